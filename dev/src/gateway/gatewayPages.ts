// Server-rendered pages of the payment stand-in. Every submitted value is escaped before it is
// echoed: the query is attacker-controlled.
import type { PaymentPage } from "./checkPaymentRequest";

/**
 * Replaces in a single pass, so the "&" of an entity just inserted is not escaped a second time.
 * Both quote characters are covered because results also go into double-quoted href attributes,
 * which an unescaped quote would end early.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => _entities[char] ?? char);
}

/**
 * Keep these keys in step with the character class in escapeHtml: a character matched there but
 * absent here falls back to itself, unescaped.
 */
const _entities: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** `completeHref`: where "Complete Payment" goes; the stand-in notifies there, then returns. */
export function paymentPageHtml(payment: PaymentPage, completeHref: string): string {
  // An empty description leaves out its paragraph. Escaping keeps an address inside its attribute
  // but does not judge its scheme; cancelUrl relies on checkPaymentRequest having admitted only
  // http and https.
  return _layout(
    "Payment",
    `<section class="card">
      <p class="label">You are paying for</p>
      <h1 class="item">${escapeHtml(payment.itemName)}</h1>
      ${payment.itemDescription === "" ? "" : `<p class="description">${escapeHtml(payment.itemDescription)}</p>`}
      <p class="label">Amount</p>
      <p class="amount">R${escapeHtml(payment.amount)}</p>
    </section>
    <a class="button pay" href="${escapeHtml(completeHref)}">Complete Payment</a>
    <a class="button cancel" href="${escapeHtml(payment.cancelUrl)}">Cancel</a>`,
  );
}

/**
 * Messages can quote submitted field names, as the one for a repeated field does, so each is
 * escaped like any other value.
 */
export function errorPageHtml(errors: readonly string[]): string {
  return _layout(
    "Payment error",
    `<section class="card error">
      <h1>This payment cannot be processed</h1>
      <ul>${errors.map((error) => `<li>${escapeHtml(error)}</li>`).join("")}</ul>
    </section>`,
  );
}

/**
 * Escapes the title but inserts the body as it stands, so callers must escape each value before
 * building it. The styles are inline because the policy sent with the page lets no stylesheet
 * load.
 */
function _layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · PayFast sandbox (local stand-in)</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f2f4f7; color: #1d2939; }
  header { background: #00457c; color: #fff; padding: 14px 16px; font-weight: 700; letter-spacing: .02em; }
  header small { font-weight: 400; opacity: .8; margin-left: 6px; }
  main { max-width: 480px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 12px; padding: 16px; box-shadow: 0 1px 4px rgba(16, 24, 40, .12); margin-bottom: 16px; }
  .label { margin: 0; color: #667085; font-size: 13px; text-transform: uppercase; letter-spacing: .04em; }
  .item { font-size: 20px; margin: 4px 0 8px; }
  .description { margin: 0 0 16px; color: #475467; }
  .amount { font-size: 32px; font-weight: 700; margin: 4px 0 0; }
  .button { display: block; text-align: center; text-decoration: none; padding: 14px; border-radius: 10px; font-size: 17px; font-weight: 600; margin-bottom: 12px; }
  .pay { background: #00a86b; color: #fff; }
  .cancel { background: #fff; color: #b42318; border: 1px solid #d0d5dd; }
  .error h1 { font-size: 18px; color: #b42318; margin-top: 0; }
  .error li { margin: 6px 0; }
</style>
</head>
<body>
<header>PayFast<small>sandbox · local stand-in</small></header>
<main>
${body}
</main>
</body>
</html>
`;
}
