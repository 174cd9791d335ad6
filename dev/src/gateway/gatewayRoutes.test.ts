/*
 * Drives the payment routes from end to end: requests are injected into Fastify without a
 * listening port, while notifications go over real HTTP to small local servers. The page tests
 * share one app; each completion test builds its own gateway and endpoint and registers them for
 * cleanup. Requests are built from the booking fixture, signed, and encoded into an address; the
 * tests then look at the reply, the posts received and the log lines. A completion normally starts
 * from the payment page's own link, so that link is tested along the way.
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { bookingFields, bookingNotification, bookingSignature } from "./gatewayFixtures";
import { gatewayRoutes } from "./gatewayRoutes";
import type { GatewaySettings } from "./gatewaySettings";
import { gatewaySignature, isSignedNotification, type SubmittedField } from "./gatewaySignature";

/**
 * Leaves out frameAncestors and notify, so the shared app runs with their defaults: no framing,
 * notifications on.
 */
const settings = { merchantId: "10000100", merchantKey: "46f0cd694581a", passphrase: "jt7NOE43FZPn" };
const app = Fastify();
app.register(gatewayRoutes(settings));
afterAll(() => app.close());

// As the app writes the address: each name and value through encodeURIComponent.
function processUrl(fields: readonly SubmittedField[]): string {
  // Encoding each part by itself keeps a "&" or "=" inside a value, as in an address with a query,
  // from splitting the pair.
  return `/eng/process?${fields.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join("&")}`;
}

/**
 * Replaces values in place, so the field order stays, and signs afterwards, so a changed request
 * still carries a matching signature. An empty string counts as a change; a name that
 * bookingFields lacks is ignored.
 */
function signedWith(changes: Record<string, string>): SubmittedField[] {
  const fields = bookingFields.map(([n, v]) => [n, changes[n] ?? v] as const);
  return [...fields, ["signature", gatewaySignature(fields, settings.passphrase)]];
}

describe("GET /eng/process", () => {
  it("shows the item, description and amount, Complete Payment through the stand-in, Cancel to the cancel address", async () => {
    const url = processUrl([...bookingFields, ["signature", bookingSignature]]);
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(reply.body).toContain("Brivan Booking – Plumber");
    expect(reply.body).toContain("Sipho Dlamini • 8h • 5/3/2026");
    expect(reply.body).toContain("R495.00");
    // The link is relative: from /eng/process, "complete?" leads to /eng/complete with the same
    // signed query. Its "&" characters appear escaped because they stand in an attribute.
    expect(reply.body).toContain(
      `<a class="button pay" href="${url.replace("/eng/process?", "complete?").replaceAll("&", "&amp;")}">Complete Payment</a>`,
    );
    expect(reply.body).toContain(
      '<a class="button cancel" href="https://app.brivan.test/payment/cancel">Cancel</a>',
    );
  });

  it("shows the signature error and no way to pay", async () => {
    // As long as a real MD5 digest in hex, so it is the value that fails and not the length.
    const reply = await app.inject(processUrl([...bookingFields, ["signature", "f".repeat(32)]]));
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain("Generated signature does not match submitted signature");
    expect(reply.body).not.toContain("Complete Payment");
    // A refused request must not give out the return address either.
    expect(reply.body).not.toContain("payment/success");
  });

  it("escapes what it echoes", async () => {
    // Signed after the change, so the request is accepted and the markup reaches the payment page
    // rather than an error page.
    const reply = await app.inject(processUrl(signedWith({ item_name: `<script>alert("x")</script>` })));
    expect(reply.statusCode).toBe(200);
    expect(reply.body).not.toContain("<script>");
    expect(reply.body).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
  });

  it("escapes field names in errors", async () => {
    // The name decodes to a tag and is given twice, which makes the duplicate-field error quote
    // it.
    const reply = await app.inject("/eng/process?%3Cb%3E=1&%3Cb%3E=2");
    expect(reply.body).toContain("&lt;b&gt;");
    expect(reply.body).not.toContain("<b>");
  });

  it("reads a raw plus as a plus, as encodeURIComponent never writes one for a space", async () => {
    const fields = signedWith({ item_name: "a+b" });
    // The signature covers "a+b", so reading the raw plus as a space would give another value and
    // a 400.
    const url = processUrl(fields).replace("item_name=a%2Bb", "item_name=a+b");
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<h1 class="item">a+b</h1>');
  });

  it("answers a malformed escape with an error page", async () => {
    // These are the first two bytes of a three-byte UTF-8 character, so decoding fails before any
    // field is checked.
    const reply = await app.inject("/eng/process?item_name=%E2%80");
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain("The request is not correctly encoded");
  });
});

describe("framing", () => {
  // Built while the tests are being collected, because the table below already refers to it; a
  // beforeAll hook would run too late.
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

describe("Complete Payment", () => {
  // Filled by gateway and notifyEndpoint with whatever a test opens.
  const cleanups: (() => Promise<unknown> | unknown)[] = [];
  afterEach(async () => {
    vi.restoreAllMocks();
    // splice(0) empties the list while handing over its entries, so nothing is closed twice. The
    // reversed order closes the latest opened first.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  // Each call gives a separate server with its own log, so a test sees only the lines it caused.
  // The changes override the shared settings.
  function gateway(changes: Partial<GatewaySettings> = {}, notifyTimeoutMs = 5_000) {
    const log: string[] = [];
    const server = Fastify();
    server.register(
      gatewayRoutes({ ...settings, ...changes }, { notifyTimeoutMs, log: (line) => log.push(line) }),
    );
    cleanups.push(() => server.close());
    return { server, log };
  }

  // One post as it arrived; the fields keep the order of the body, so tests can check that order
  // too.
  interface Received {
    method: string | undefined;
    path: string | undefined;
    contentType: string | undefined;
    fields: SubmittedField[];
  }

  /** A stand-in for the server's notify route on a free port; `answer` decides its reply. */
  async function notifyEndpoint(answer: (reply: ServerResponse) => void = (reply) => reply.end()) {
    const received: Received[] = [];
    const server = createServer((request, reply) => {
      let body = "";
      request.setEncoding("utf8");
      request.on("data", (chunk) => {
        body += chunk;
      });
      request.on("end", () => {
        const { method, url: path } = request;
        // Form decoding, as the server reads the post.
        received.push({
          method,
          path,
          contentType: request.headers["content-type"],
          fields: [...new URLSearchParams(body)],
        });
        // The post is recorded before this call, so it counts even when the answer never comes.
        answer(reply);
      });
    });
    // Port 0 makes the system choose, and the choice is known only once the server listens, so
    // address() must wait for this.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    cleanups.push(() => {
      // close() waits for open connections, and a request left unanswered would hold one open, so
      // they are cut first.
      server.closeAllConnections();
      return new Promise((done) => server.close(done));
    });
    const { port } = server.address() as AddressInfo;
    return { url: `http://127.0.0.1:${port}/api/payments/notify`, received };
  }

  /** Opens the payment page and follows its "Complete Payment" link. */
  async function completePayment(server: FastifyInstance, fields: readonly SubmittedField[]) {
    const pageUrl = processUrl(fields);
    const page = await server.inject(pageUrl);
    const href = /<a class="button pay" href="([^"]*)">Complete Payment<\/a>/.exec(page.body)?.[1];
    expect(href).toBeDefined();
    // Follows the link as a browser would: unescapes "&" and resolves the relative address against
    // the page's. The host only makes the address absolute and is dropped on the next line.
    const target = new URL(href!.replaceAll("&amp;", "&"), `http://stand-in${pageUrl}`);
    return server.inject(`${target.pathname}${target.search}`);
  }

  it("posts the signed notification to notify_url, then sends the customer to return_url", async () => {
    const endpoint = await notifyEndpoint();
    const { server, log } = gateway();
    const reply = await completePayment(server, signedWith({ notify_url: endpoint.url }));
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe("https://app.brivan.test/payment/success");
    // Already there when the customer is sent on.
    expect(endpoint.received).toHaveLength(1);
    const [{ method, path, contentType, fields }] = endpoint.received as [Received];
    expect([method, path, contentType]).toEqual([
      "POST",
      "/api/payments/notify",
      "application/x-www-form-urlencoded",
    ]);
    // This id depends on the clock, so it is taken from the post, checked for its form, and put
    // into the expected fields. The signature changes with it, so it is verified below by
    // isSignedNotification instead of against the fixture.
    const gatewayId = fields[1]?.[1] ?? "";
    expect(gatewayId).toMatch(/^[1-9]\d*$/);
    const signature = fields.at(-1)?.[1] ?? "";
    expect(fields).toEqual([
      ...bookingNotification.map(([name, value]) => [name, name === "pf_payment_id" ? gatewayId : value]),
      ["signature", signature],
    ]);
    expect(isSignedNotification(fields, settings.passphrase)).toBe(true);
    expect(log).toEqual([`payment "b1763200000000": notification to ${endpoint.url} answered 200`]);
  });

  it("signs what it sends: another value in any field breaks the signature", async () => {
    const endpoint = await notifyEndpoint();
    await completePayment(gateway().server, signedWith({ notify_url: endpoint.url }));
    const { fields } = endpoint.received[0]!;
    // Stops before the last pair, which is the signature itself. Appending "1" alters empty values
    // too: name_last goes from "" to "1".
    for (let index = 0; index < fields.length - 1; index++) {
      const changed = fields.map(([name, value], at) => [name, at === index ? `${value}1` : value] as const);
      expect(isSignedNotification(changed, settings.passphrase), fields[index]![0]).toBe(false);
    }
  });

  it("gives each payment its own pf_payment_id", async () => {
    const endpoint = await notifyEndpoint();
    const { server } = gateway();
    const fields = signedWith({ notify_url: endpoint.url });
    await completePayment(server, fields);
    // The identical request again, so m_payment_id stays the same and only the gateway's own id
    // can tell the two payments apart.
    await completePayment(server, fields);
    const [first, second] = endpoint.received.map((received) => received.fields[1]);
    expect(first?.[0]).toBe("pf_payment_id");
    expect(second?.[1]).not.toBe(first?.[1]);
  });

  it.each([
    {
      name: "GATEWAY_NOTIFY=off",
      notify: false,
      notifyUrl: true,
      logged: [/no notification \(GATEWAY_NOTIFY=off\)/],
    },
    { name: "a request without notify_url", notify: true, notifyUrl: false, logged: [] },
  ])("sends nothing with $name and still returns", async ({ notify, notifyUrl, logged }) => {
    const endpoint = await notifyEndpoint();
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const { server, log } = gateway({ notify });
    // Without an address the field stays in the signed request as "", which the check accepts as
    // no notify_url.
    const reply = await completePayment(server, signedWith({ notify_url: notifyUrl ? endpoint.url : "" }));
    expect([reply.statusCode, reply.headers.location]).toEqual([
      303,
      "https://app.brivan.test/payment/success",
    ]);
    expect(endpoint.received).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
    // The count comes first: a request without notify_url must log nothing at all, which the loop
    // over an empty pattern list would not show.
    expect(log).toHaveLength(logged.length);
    logged.forEach((pattern, at) => {
      expect(log[at]).toMatch(pattern);
    });
  });

  it.each([
    { name: "never answers", answer: () => undefined, logged: /failed: no answer in 300 ms$/ },
    {
      name: "answers 500",
      answer: (reply: ServerResponse) => reply.writeHead(500).end(),
      logged: /answered 500$/,
    },
  ])("still returns the customer when notify_url $name, and logs it", async ({ answer, logged }) => {
    const endpoint = await notifyEndpoint(answer);
    // A short limit lets the endpoint that never answers time out quickly; the expected log line
    // names the same 300 ms.
    const { server, log } = gateway({}, 300);
    const reply = await completePayment(server, signedWith({ notify_url: endpoint.url }));
    expect([reply.statusCode, reply.headers.location]).toEqual([
      303,
      "https://app.brivan.test/payment/success",
    ]);
    expect(endpoint.received).toHaveLength(1);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(logged);
  });

  it("still returns the customer when nothing listens at notify_url, and logs it without secrets", async () => {
    const closed = await notifyEndpoint();
    // Closing the endpoint straight away leaves an address whose port nobody listens on. splice
    // also takes it off the list, so afterEach does not close it again.
    for (const cleanup of cleanups.splice(0)) await cleanup();
    const { server, log } = gateway();
    // The token is in the query, while the expected log line holds only the origin and path.
    const fields = signedWith({ notify_url: `${closed.url}?token=s3cret` });
    const reply = await completePayment(server, fields);
    expect([reply.statusCode, reply.headers.location]).toEqual([
      303,
      "https://app.brivan.test/payment/success",
    ]);
    expect(log).toEqual([`payment "b1763200000000": notification to ${closed.url} failed: ECONNREFUSED`]);
    expect(log[0]).not.toContain(settings.passphrase);
  });

  it("does not follow a redirect from notify_url", async () => {
    const elsewhere = await notifyEndpoint();
    // A client that follows a 307 repeats the POST with its body, so following it would show up in
    // elsewhere.received.
    const endpoint = await notifyEndpoint((reply) => reply.writeHead(307, { location: elsewhere.url }).end());
    const { server, log } = gateway();
    const reply = await completePayment(server, signedWith({ notify_url: endpoint.url }));
    expect(reply.statusCode).toBe(303);
    expect(endpoint.received).toHaveLength(1);
    expect(elsewhere.received).toEqual([]);
    expect(log[0]).toMatch(/answered 307$/);
  });

  it.each([
    { name: "a file address", notifyUrl: "file:///etc/passwd" },
    { name: "an ftp address", notifyUrl: "ftp://127.0.0.1/notify" },
    { name: "a data address", notifyUrl: "data:text/plain,x" },
  ])(
    "fetches nothing for $name, and shows the gateway's error instead of returning",
    async ({ notifyUrl }) => {
      const fetchSpy = vi.spyOn(globalThis, "fetch");
      const { server } = gateway();
      // Goes to the completion address directly, since the process page would refuse this request
      // and offer no link. Completion therefore has to run the check itself.
      const reply = await server.inject(
        processUrl(signedWith({ notify_url: notifyUrl })).replace("/eng/process?", "/eng/complete?"),
      );
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain(
        "Field &quot;notify_url&quot; is invalid: it must be an http or https address",
      );
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );

  it("notifies nothing for a request whose notify_url was changed after signing", async () => {
    const endpoint = await notifyEndpoint();
    // Signs first and swaps the address afterwards, the reverse of signedWith. The new address is
    // valid http, so only the signature can cause the refusal.
    const fields = signedWith({}).map(
      ([name, value]) => [name, name === "notify_url" ? endpoint.url : value] as const,
    );
    const { server } = gateway();
    const reply = await server.inject(processUrl(fields).replace("/eng/process?", "/eng/complete?"));
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain("Generated signature does not match submitted signature");
    // Error replies must carry the same framing policy as the payment page.
    expect(reply.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(endpoint.received).toEqual([]);
  });
});
