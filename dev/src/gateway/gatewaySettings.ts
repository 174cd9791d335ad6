export interface GatewaySettings {
  readonly merchantId: string;
  readonly merchantKey: string;
  readonly passphrase: string;
}

/** The gateway's public sandbox account, unless the environment names another. */
export function gatewaySettingsFromEnv(env: NodeJS.ProcessEnv = process.env): GatewaySettings {
  return {
    merchantId: env.GATEWAY_MERCHANT_ID ?? "10000100",
    merchantKey: env.GATEWAY_MERCHANT_KEY ?? "46f0cd694581a",
    passphrase: env.GATEWAY_PASSPHRASE ?? "jt7NOE43FZPn",
  };
}
