export interface GatewaySettings {
  readonly merchantId: string;
  readonly merchantKey: string;
  readonly passphrase: string;
  /** Origins of the app that may show the page in a frame; none when empty or absent. */
  readonly frameAncestors?: readonly string[];
}

/**
 * The origins in a space- or comma-separated list. Anything that is not a plain http(s) origin
 * is refused, so nothing else can reach the security header.
 */
export function parseFrameAncestors(list: string | undefined): string[] {
  const origins = (list ?? "").split(/[\s,]+/).filter((item) => item !== "");
  for (const origin of origins) {
    if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(origin)) {
      throw new Error(`GATEWAY_FRAME_ANCESTORS: not an origin: ${JSON.stringify(origin)}`);
    }
  }
  return origins;
}

/** The gateway's public sandbox account, unless the environment names another. */
export function gatewaySettingsFromEnv(env: NodeJS.ProcessEnv = process.env): GatewaySettings {
  return {
    merchantId: env.GATEWAY_MERCHANT_ID ?? "10000100",
    merchantKey: env.GATEWAY_MERCHANT_KEY ?? "46f0cd694581a",
    passphrase: env.GATEWAY_PASSPHRASE ?? "jt7NOE43FZPn",
    frameAncestors: parseFrameAncestors(env.GATEWAY_FRAME_ANCESTORS),
  };
}
