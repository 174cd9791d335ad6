import Fastify from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { bookingFields, bookingSignature } from "./gatewayFixtures";
import { gatewayRoutes } from "./gatewayRoutes";
import { gatewaySignature, type SubmittedField } from "./gatewaySignature";

const settings = { merchantId: "10000100", merchantKey: "46f0cd694581a", passphrase: "jt7NOE43FZPn" };
const app = Fastify();
app.register(gatewayRoutes(settings));
afterAll(() => app.close());

// As the app writes the address: each name and value through encodeURIComponent.
function processUrl(fields: readonly SubmittedField[]): string {
  return `/eng/process?${fields.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join("&")}`;
}

function signedWith(changes: Record<string, string>): SubmittedField[] {
  const fields = bookingFields.map(([n, v]) => [n, changes[n] ?? v] as const);
  return [...fields, ["signature", gatewaySignature(fields, settings.passphrase)]];
}

describe("GET /eng/process", () => {
  it("shows the item, description and amount with links to the return and cancel addresses", async () => {
    const reply = await app.inject(processUrl([...bookingFields, ["signature", bookingSignature]]));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(reply.body).toContain("Brivan Booking – Plumber");
    expect(reply.body).toContain("Sipho Dlamini • 8h • 5/3/2026");
    expect(reply.body).toContain("R495.00");
    expect(reply.body).toContain(
      '<a class="button pay" href="https://app.brivan.test/payment/success">Complete Payment</a>',
    );
    expect(reply.body).toContain(
      '<a class="button cancel" href="https://app.brivan.test/payment/cancel">Cancel</a>',
    );
  });

  it("shows the signature error and no way to pay", async () => {
    const reply = await app.inject(processUrl([...bookingFields, ["signature", "f".repeat(32)]]));
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain("Generated signature does not match submitted signature");
    expect(reply.body).not.toContain("Complete Payment");
    expect(reply.body).not.toContain("payment/success");
  });

  it("escapes what it echoes", async () => {
    const reply = await app.inject(processUrl(signedWith({ item_name: `<script>alert("x")</script>` })));
    expect(reply.statusCode).toBe(200);
    expect(reply.body).not.toContain("<script>");
    expect(reply.body).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
  });

  it("escapes field names in errors", async () => {
    const reply = await app.inject("/eng/process?%3Cb%3E=1&%3Cb%3E=2");
    expect(reply.body).toContain("&lt;b&gt;");
    expect(reply.body).not.toContain("<b>");
  });

  it("reads a raw plus as a plus, as encodeURIComponent never writes one for a space", async () => {
    const fields = signedWith({ item_name: "a+b" });
    const url = processUrl(fields).replace("item_name=a%2Bb", "item_name=a+b");
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<h1 class="item">a+b</h1>');
  });

  it("answers a malformed escape with an error page", async () => {
    const reply = await app.inject("/eng/process?item_name=%E2%80");
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain("The request is not correctly encoded");
  });
});

describe("framing", () => {
  const framed = Fastify();
  framed.register(
    gatewayRoutes({ ...settings, frameAncestors: ["http://127.0.0.1:5130", "http://localhost:5130"] }),
  );
  afterAll(() => framed.close());

  it.each([
    {
      name: "the app's origins",
      server: framed,
      expected: "frame-ancestors http://127.0.0.1:5130 http://localhost:5130",
    },
    { name: "no origin set", server: app, expected: "frame-ancestors 'none'" },
  ])("allows framing by $name only", async ({ server, expected }) => {
    const reply = await server.inject(processUrl([...bookingFields, ["signature", bookingSignature]]));
    expect(reply.headers["content-security-policy"]).toContain(expected);
  });
});
