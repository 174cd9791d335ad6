// The gateway's server-to-server notification of a completed payment, posted to the request's
// notify_url before the customer is sent back to return_url.
import type { PaymentPage } from "./checkPaymentRequest";
import type { GatewayAccount } from "./gatewaySettings";
import { notificationSignature, type SubmittedField } from "./gatewaySignature";
import { phpUrlencode } from "./phpUrlencode";

/** The stand-in charges no fee, so the merchant is paid the whole amount. */
const _fee = "0.00";

let _lastPaymentId = 0;

/** The gateway's own number for a payment: rising, and not reused after a restart (milliseconds). */
export function nextGatewayPaymentId(): string {
  _lastPaymentId = Math.max(_lastPaymentId + 1, Date.now());
  return String(_lastPaymentId);
}

/** The signed fields, in the order the gateway sends them. */
export function notificationFields(
  payment: PaymentPage,
  account: GatewayAccount,
  gatewayPaymentId: string,
): SubmittedField[] {
  const fields: SubmittedField[] = [
    ["m_payment_id", payment.paymentId],
    ["pf_payment_id", gatewayPaymentId],
    ["payment_status", "COMPLETE"],
    ["item_name", payment.itemName],
    ["item_description", payment.itemDescription],
    ["amount_gross", payment.amount],
    ["amount_fee", _fee],
    ["amount_net", payment.amount],
    ["name_first", payment.nameFirst],
    ["name_last", payment.nameLast],
    ["email_address", payment.emailAddress],
    ["merchant_id", account.merchantId],
  ];
  return [...fields, ["signature", notificationSignature(fields, account.passphrase)]];
}

export function formBody(fields: readonly SubmittedField[]): string {
  return fields.map(([name, value]) => `${name}=${phpUrlencode(value)}`).join("&");
}

/**
 * Posts the notification and says how it went, in words fit for the log: the address without
 * its query, the answer's status or the failure. Only http(s) addresses are posted to; a
 * redirect is not followed and the answer's body is not read, so notify_url can make the
 * stand-in do nothing but this one POST.
 */
export async function postNotification(
  notifyUrl: string,
  fields: readonly SubmittedField[],
  timeoutMs: number,
): Promise<string> {
  let url: URL;
  try {
    url = new URL(notifyUrl);
  } catch {
    return "notify_url is not an address; nothing sent";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    return `notify_url is a ${url.protocol} address, not http(s); nothing sent`;
  }
  const where = `${url.origin}${url.pathname}`;
  try {
    const response = await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: formBody(fields),
      redirect: "manual",
      signal: AbortSignal.timeout(timeoutMs),
    });
    await response.body?.cancel();
    return `${where} answered ${response.status}`;
  } catch (error) {
    const reason =
      error instanceof Error && error.name === "TimeoutError"
        ? `no answer in ${timeoutMs} ms`
        : _cause(error);
    return `${where} failed: ${reason}`;
  }
}

function _cause(error: unknown): string {
  const cause = error instanceof Error ? (error.cause as NodeJS.ErrnoException | undefined) : undefined;
  return cause?.code ?? (error instanceof Error ? error.message : String(error));
}
