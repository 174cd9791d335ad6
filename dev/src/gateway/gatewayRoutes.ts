import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { checkPaymentRequest, type PaymentCheck, type PaymentPage } from "./checkPaymentRequest";
import { nextGatewayPaymentId, notificationFields, postNotification } from "./gatewayNotification";
import { errorPageHtml, paymentPageHtml } from "./gatewayPages";
import type { GatewaySettings } from "./gatewaySettings";
import { parseQueryString } from "./parseQueryString";

export interface GatewayRouteOptions {
  /** How long "Complete Payment" waits for notify_url's answer. */
  readonly notifyTimeoutMs?: number;
  /** Where the notification's outcome is written; never given a secret. */
  readonly log?: (line: string) => void;
}

// Styles are inline and the page runs no script; nothing else may load. Only the app's own
// origins may frame the page (the app shows it inside its payment screen).
function _headersFor(frameAncestors: readonly string[]) {
  const ancestors = frameAncestors.length > 0 ? frameAncestors.join(" ") : "'none'";
  return {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "content-security-policy": `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`,
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
  };
}

/** The raw query, not Fastify's parsed one, which follows form encoding ("+" as a space). */
function _rawQuery(request: FastifyRequest): string {
  const url = request.raw.url ?? request.url;
  const at = url.indexOf("?");
  return at === -1 ? "" : url.slice(at + 1);
}

/**
 * The gateway's process page, and its "Complete Payment": the signed notification to notify_url,
 * then the customer back to return_url.
 */
export function gatewayRoutes(settings: GatewaySettings, options: GatewayRouteOptions = {}) {
  const _headers = _headersFor(settings.frameAncestors ?? []);
  const notifyTimeoutMs = options.notifyTimeoutMs ?? 5_000;
  const log = options.log ?? console.log;

  /** The checked request's values, or undefined once the error page is sent. */
  function checked(query: string, reply: FastifyReply): PaymentPage | undefined {
    let result: PaymentCheck;
    try {
      result = checkPaymentRequest(parseQueryString(query), settings);
    } catch {
      reply
        .code(400)
        .headers(_headers)
        .send(errorPageHtml(["The request is not correctly encoded"]));
      return undefined;
    }
    if (!result.ok) {
      reply.code(400).headers(_headers).send(errorPageHtml(result.errors));
      return undefined;
    }
    return result.payment;
  }

  return async (app: FastifyInstance) => {
    app.get("/eng/process", async (request, reply) => {
      const query = _rawQuery(request);
      const payment = checked(query, reply);
      if (payment === undefined) return reply;
      // Relative, so the page also works behind a path prefix; the request is checked again there.
      return reply
        .code(200)
        .headers(_headers)
        .send(paymentPageHtml(payment, `complete?${query}`));
    });

    // A link rather than a form, so the page keeps form-action 'none' and a browser follows the
    // redirect to the app's origin without a form-action rule for it.
    app.get("/eng/complete", async (request, reply) => {
      const payment = checked(_rawQuery(request), reply);
      if (payment === undefined) return reply;
      const booking = JSON.stringify(payment.paymentId);
      if (settings.notify === false) {
        log(`payment ${booking}: no notification (GATEWAY_NOTIFY=off)`);
      } else if (payment.notifyUrl !== "") {
        const fields = notificationFields(payment, settings, nextGatewayPaymentId());
        log(
          `payment ${booking}: notification to ${await postNotification(payment.notifyUrl, fields, notifyTimeoutMs)}`,
        );
      }
      return reply
        .code(303)
        .headers({
          location: new URL(payment.returnUrl).href,
          "cache-control": "no-store",
          "referrer-policy": "no-referrer",
        })
        .send();
    });
  };
}
