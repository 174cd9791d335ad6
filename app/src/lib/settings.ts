// Every setting is compiled in from a Vite environment variable, with the production default here.
// `npm start` sets the local stand-ins' addresses; see dev/src/start.ts.
const env: Record<string, string | undefined> = import.meta.env ?? {};

const read = (name: string, fallback: string) => env[name] || fallback;

/** Chat server base address, ending in "/api"; the password-reset codes live there too. */
const chatApiBase = read("VITE_CHAT_API_BASE", "https://chat.brivan.co.za/api");

export const settings = {
  chatApiBase,
  chatApiKey: read("VITE_CHAT_API_KEY", "brivan_local_dev_key_000001"),
  /** Gateway credentials default to the gateway's public sandbox account. */
  payfastMerchantId: read("VITE_PAYFAST_MERCHANT_ID", "10000100"),
  payfastMerchantKey: read("VITE_PAYFAST_MERCHANT_KEY", "46f0cd694581a"),
  payfastPassphrase: read("VITE_PAYFAST_PASSPHRASE", "jt7NOE43FZPn"),
  /** Scheme and host of the gateway; the process page is this followed by "/eng/process". */
  payfastHost: read("VITE_PAYFAST_HOST", "https://sandbox.payfast.co.za"),
  /** Where the gateway posts its notification of a payment: the server's notify route. */
  payfastNotifyUrl: read("VITE_PAYFAST_NOTIFY_URL", `${chatApiBase}/payments/notify`),
  appWebUrl: read("VITE_APP_WEB_URL", "https://brivan.co.za"),
  /** Raster tile address with "{s}" for the rotating subdomain. */
  tileUrl: read("VITE_TILE_URL", "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png"),
  appId: read("VITE_APP_ID", "za.co.brivan.app"),
} as const;
