// The gateway's notification of a payment, server to server: no API key and no session, so the
// signature with our passphrase and the merchant id are what make it the gateway's.
import type { FastifyInstance } from "fastify";
import type { Repository } from "../store/Repository.ts";
import { applyPayment, type FormFields, parseForm, signatureMatches } from "../sync/gateway.ts";
import { commonErrorResponses, errorSchema, noContentSchema } from "./schemas.ts";

/**
 * Limits the body to 8,192 bytes, both in the form parser and on the route.
 */
export const NOTIFY_BODY_LIMIT = 8 * 1024;

export interface PaymentRoutesOptions {
  repository: Repository;
  merchantId: string;
  passphrase: string;
  now: () => number;
}

export async function paymentRoutes(app: FastifyInstance, options: PaymentRoutesOptions): Promise<void> {
  const { repository, merchantId, passphrase, now } = options;
  // Kept as sent: the signature is over the fields in their order.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: NOTIFY_BODY_LIMIT },
    (_request, body, done) => {
      const fields = parseForm(body as string);
      // The status code on the error makes Fastify answer 400; a plain error would become a 500.
      if (fields === undefined)
        done(Object.assign(new Error("bad form body"), { statusCode: 400 }), undefined);
      else done(null, fields);
    },
  );

  app.post<{ Body: FormFields }>(
    "/payments/notify",
    {
      bodyLimit: NOTIFY_BODY_LIMIT,
      config: { plainErrors: true },
      schema: {
        body: { type: "array", items: { type: "array", items: { type: "string" } } },
        response: { 200: noContentSchema, 404: errorSchema, ...commonErrorResponses },
      },
    },
    async (request, reply) => {
      // Without a form body there are no fields, and each lookup below then gives an empty string.
      const fields = Array.isArray(request.body) ? request.body : [];
      // The first field of a name wins when it is repeated, and a missing one reads as empty, so a
      // body without merchant_id fails the comparison with a configured id.
      const field = (name: string) => fields.find(([key]) => key === name)?.[1] ?? "";
      // The signature is checked before any field is used, so a body that was not signed with the
      // passphrase learns nothing about merchants, bookings or amounts.
      if (!signatureMatches(fields, passphrase)) return reply.code(400).send({ error: "bad_signature" });
      if (field("merchant_id") !== merchantId) return reply.code(400).send({ error: "wrong_merchant" });
      const outcome = await applyPayment(
        repository,
        {
          bookingId: field("m_payment_id"),
          pfPaymentId: field("pf_payment_id"),
          status: field("payment_status"),
          amountGross: field("amount_gross"),
        },
        now(),
      );
      if (outcome === "unknown_booking") return reply.code(404).send({ error: "not_found" });
      if (outcome === "wrong_amount") return reply.code(400).send({ error: "wrong_amount" });
      // Any other outcome is acknowledged with an empty 200, including a failed payment or a
      // replay that changes nothing.
      return reply.code(200).send();
    },
  );
}
