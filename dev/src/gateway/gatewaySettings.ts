export interface GatewayAccount {
  readonly merchantId: string;
  readonly merchantKey: string;
  readonly passphrase: string;
}

export interface GatewaySettings extends GatewayAccount {
  /** Origins of the app that may show the page in a frame; none when empty or absent. */
  readonly frameAncestors?: readonly string[];
  /** Whether "Complete Payment" posts the notification to notify_url first; on when absent. */
  readonly notify?: boolean;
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

/** "off" turns the notification off; a typo must not leave it on unnoticed. */
export function parseNotify(value: string | undefined): boolean {
  const setting = (value ?? "").trim().toLowerCase();
  if (setting === "" || setting === "on") return true;
  if (setting === "off") return false;
  throw new Error(`GATEWAY_NOTIFY: "on" or "off", not ${JSON.stringify(value)}`);
}

/** The gateway's public sandbox account, unless the environment names another. */
export function gatewayAccountFromEnv(env: NodeJS.ProcessEnv = process.env): GatewayAccount {
  return {
    merchantId: env.GATEWAY_MERCHANT_ID ?? "10000100",
    merchantKey: env.GATEWAY_MERCHANT_KEY ?? "46f0cd694581a",
    passphrase: env.GATEWAY_PASSPHRASE ?? "jt7NOE43FZPn",
  };
}

export function gatewaySettingsFromEnv(env: NodeJS.ProcessEnv = process.env): GatewaySettings {
  return {
    ...gatewayAccountFromEnv(env),
    frameAncestors: parseFrameAncestors(env.GATEWAY_FRAME_ANCESTORS),
    notify: parseNotify(env.GATEWAY_NOTIFY),
  };
}
