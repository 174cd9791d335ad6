import type { FastifyInstance } from "fastify";
import { checkPaymentRequest } from "./checkPaymentRequest";
import { errorPageHtml, paymentPageHtml } from "./gatewayPages";
import type { GatewaySettings } from "./gatewaySettings";
import { parseQueryString } from "./parseQueryString";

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

/**
 * The gateway's process page. Only the GET that the app opens is served; the gateway's
 * notification to notify_url is not sent, since no server of ours listens there.
 */
export function gatewayRoutes(settings: GatewaySettings) {
  const _headers = _headersFor(settings.frameAncestors ?? []);
  return async (app: FastifyInstance) => {
    app.get("/eng/process", async (request, reply) => {
      // The raw query, not Fastify's parsed one, which follows form encoding ("+" as a space).
      const url = request.raw.url ?? request.url;
      const at = url.indexOf("?");
      let fields: ReturnType<typeof parseQueryString>;
      try {
        fields = parseQueryString(at === -1 ? "" : url.slice(at + 1));
      } catch {
        return reply
          .code(400)
          .headers(_headers)
          .send(errorPageHtml(["The request is not correctly encoded"]));
      }
      const result = checkPaymentRequest(fields, settings);
      if (!result.ok) return reply.code(400).headers(_headers).send(errorPageHtml(result.errors));
      return reply.code(200).headers(_headers).send(paymentPageHtml(result.payment));
    });
  };
}
