import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { formatDayMonthYear } from "../lib/dates";
import { formatAmount } from "../lib/money";
import { settings } from "../lib/settings";
import { amountDueInApp, type Booking } from "../models/Booking";

export interface PayFastSettings {
  merchantId: string;
  merchantKey: string;
  /** Signs the request; never sent. */
  passphrase: string;
  /** Scheme and host; the process page is this followed by "/eng/process". */
  host: string;
  /** The app's own web address, without a trailing slash. */
  appWebUrl: string;
  /** The server's address for the gateway's notification (the app itself receives nothing). */
  notifyUrl: string;
}

const defaultSettings: PayFastSettings = {
  merchantId: settings.payfastMerchantId,
  merchantKey: settings.payfastMerchantKey,
  passphrase: settings.payfastPassphrase,
  host: settings.payfastHost,
  appWebUrl: settings.appWebUrl,
  notifyUrl: settings.payfastNotifyUrl,
};

const utf8 = new TextEncoder();

// Both encodings work on UTF-8 bytes (a lone surrogate becomes U+FFFD rather than a throw).
function percentEncode(text: string, keep: RegExp, spaceAsPlus: boolean): string {
  let out = "";
  for (const char of text) {
    if (keep.test(char)) out += char;
    else if (spaceAsPlus && char === " ") out += "+";
    else for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** The address's encoding: all but A–Z, a–z, 0–9 and - _ . ! ~ * ' ( ) as %XX; a space is %20. */
export function encodeComponent(text: string): string {
  return percentEncode(text, /^[A-Za-z0-9\-_.!~*'()]$/, false);
}

/** PHP's urlencode, which the gateway signs with: only A–Z, a–z, 0–9 and - _ . stay; a space is "+". */
export function encodeForSignature(text: string): string {
  return percentEncode(text, /^[A-Za-z0-9\-_.]$/, true);
}

/**
 * PHP's trim, which the gateway applies before signing: only space, tab, line feed, carriage
 * return, NUL and vertical tab. String#trim would also strip a no-break space and break the match.
 */
export function trimForSignature(text: string): string {
  return text.replace(/^[ \t\n\r\0\v]+|[ \t\n\r\0\v]+$/g, "");
}

/** Cut at every single space after trimming; two spaces in a row keep an empty piece. */
export function splitName(name: string): { first: string; last: string } {
  const [first = "", ...rest] = name.trim().split(" ");
  return { first, last: rest.join(" ") };
}

/**
 * The signed address of the gateway's hosted payment page for one booking. The address carries
 * all twelve fields; the signature is the gateway's: MD5 over the non-blank fields, trimmed and
 * encoded as PHP's urlencode does, then the passphrase. The gateway rejects any other form.
 */
export class PayFastService {
  readonly #settings: PayFastSettings;

  constructor(options: Partial<PayFastSettings> = {}) {
    this.#settings = { ...defaultSettings, ...options };
  }

  get returnUrl(): string {
    return `${this.#settings.appWebUrl}/payment/success`;
  }

  get cancelUrl(): string {
    return `${this.#settings.appWebUrl}/payment/cancel`;
  }

  get notifyUrl(): string {
    return this.#settings.notifyUrl;
  }

  get processUrl(): string {
    return `${this.#settings.host}/eng/process`;
  }

  buildPaymentUrl(booking: Booking, email: string, name: string): string {
    const fields = this.paymentFields(booking, email, name);
    const query = fields.map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`).join("&");
    return `${this.processUrl}?${query}&signature=${this.signature(fields)}`;
  }

  /** The twelve fields in the order the gateway signs them. */
  paymentFields(booking: Booking, email: string, name: string): [string, string][] {
    const { first, last } = splitName(name);
    return [
      ["merchant_id", this.#settings.merchantId],
      ["merchant_key", this.#settings.merchantKey],
      ["return_url", this.returnUrl],
      ["cancel_url", this.cancelUrl],
      ["notify_url", this.notifyUrl],
      ["name_first", first],
      ["name_last", last],
      ["email_address", email],
      ["m_payment_id", booking.id],
      ["amount", formatAmount(amountDueInApp(booking), 2)],
      ["item_name", `Brivan Booking – ${booking.skill}`],
      ["item_description", `${booking.workerName} • ${booking.hours}h • ${formatDayMonthYear(booking.date)}`],
    ];
  }

  /** MD5, lower-case hex, of the gateway's parameter string with the passphrase appended. */
  signature(fields: readonly (readonly [string, string])[]): string {
    const pairs = fields
      .map(([key, value]) => [key, trimForSignature(value)] as const)
      .filter(([, value]) => value !== "")
      .map(([key, value]) => `${key}=${encodeForSignature(value)}`);
    const passphrase = trimForSignature(this.#settings.passphrase);
    if (passphrase !== "") pairs.push(`passphrase=${encodeForSignature(passphrase)}`);
    return bytesToHex(md5(utf8.encode(pairs.join("&"))));
  }

  /** The return address followed by anything counts; compared character for character. */
  isReturnUrl(url: string): boolean {
    return url.startsWith(this.returnUrl);
  }

  isCancelUrl(url: string): boolean {
    return url.startsWith(this.cancelUrl);
  }
}
