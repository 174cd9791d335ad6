// The Brivan server as a Fastify app: health, and under "/api" chat messages, reset codes,
// accounts with their sessions and photos, sharing between phones, and the gateway's notification.
import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from "fastify";
import { apiKeyCheck, registerApiKeyCheck } from "./auth.ts";
import type { ServerConfig } from "./config.ts";
import { type Mailer, OutboxMailer, SmtpMailer } from "./mail/Mailer.ts";
import { PasswordHasher } from "./passwords.ts";
import { loadResetSecret } from "./resetSecret.ts";
import { accountRoutes } from "./routes/accounts.ts";
import { COMPRESS_THRESHOLD } from "./routes/conversationCache.ts";
import { healthRoutes } from "./routes/health.ts";
import { messageRoutes } from "./routes/messages.ts";
import { passwordResetRoutes } from "./routes/passwordReset.ts";
import { paymentRoutes } from "./routes/payments.ts";
import { photoRoutes } from "./routes/photos.ts";
import { isRealLocalDateTime, LOCAL_DATE_TIME_FORMAT } from "./routes/schemas.ts";
import { sessionRoutes } from "./routes/sessions.ts";
import { syncRoutes } from "./routes/sync.ts";
import { registerSessions } from "./sessionAuth.ts";
import { openRepository } from "./store/openRepository.ts";
import type { Repository } from "./store/Repository.ts";
import { keepPushAnswersPruned } from "./sync/pushAnswerRetention.ts";

export const API_PREFIX = "/api";
export const BODY_LIMIT = 16 * 1024;

/** Seams for tests; production takes the defaults from the config. */
export interface ServerDeps {
  repository?: Repository;
  mailer?: Mailer;
  now?: () => number;
  logger?: FastifyServerOptions["logger"];
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** Error bodies carry only "error", as the app's reset client expects. */
    plainErrors?: boolean;
  }
}

export async function buildServer(config: ServerConfig, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const hasValidApiKey = apiKeyCheck(config.apiKey);
  const app = Fastify({
    logger: deps.logger ?? {
      level: config.logLevel,
      // Method, path and peer only: no headers (the API key) and no bodies (codes, message texts).
      serializers: {
        req: (req) => ({ method: req.method, url: req.url, remoteAddress: req.ip }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    bodyLimit: BODY_LIMIT,
    trustProxy: _trustProxy(config.trustProxy),
    // A body that never ends, or a client that goes quiet, no longer holds a connection for good.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    // Behind a load balancer this must outlast the balancer's own idle time-out.
    keepAliveTimeout: config.idleTimeoutMs,
    http: {
      headersTimeout: config.requestTimeoutMs,
      // Node checks the request time-out on this interval (30 s by default).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(config.requestTimeoutMs / 4))),
    },
    // The router's own answers would echo the path; ours say only what went wrong.
    frameworkErrors: (error, _request, reply) => {
      const tooLong = error.code === "FST_ERR_MAX_PARAM_LENGTH";
      return (reply as FastifyReply)
        .code(tooLong ? 414 : 400)
        .header("x-content-type-options", "nosniff")
        .send({ error: tooLong ? "uri_too_long" : "bad_request" });
    },
    clientErrorHandler: _clientError,
    // A booking id of 64 characters may take 12 per character once escaped.
    routerOptions: { maxParamLength: 64 * 12 },
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: true,
        formats: { [LOCAL_DATE_TIME_FORMAT]: isRealLocalDateTime },
      },
    },
  });

  const repository = deps.repository ?? (await openRepository(config));
  const mailer =
    deps.mailer ??
    (config.smtpUrl !== undefined
      ? new SmtpMailer(config.smtpUrl, config.mailFrom)
      : new OutboxMailer(config.outboxDir, now));
  const stopPruning = keepPushAnswersPruned(repository, {
    retentionMs: config.pushAnswerRetentionMs,
    now,
    everyMs: 3_600_000,
    onError: (error) => app.log.warn({ err: error }, "dropping old push answers failed"),
  });
  app.addHook("onClose", async () => {
    mailer.close();
    await stopPruning();
    await repository.close();
  });

  capConnectionsPerClient(app.server, config.maxConnectionsPerClient);

  // Answers still running when closing starts end their connection, so close() does not wait
  // for idle keep-alive sockets to time out.
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  // One hook, with a callback: it runs on every answer, and a promise each time adds up.
  app.addHook("onSend", (_request, reply, payload, done) => {
    // No answer of ours is meant to be read as anything but what its type says.
    reply.header("x-content-type-options", "nosniff");
    if (closing) reply.header("connection", "close");
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    const plain = request.routeOptions.config.plainErrors === true;
    if (status >= 500) {
      request.log.error({ errorName: error.name, errorCode: error.code }, "request failed");
      return reply.code(500).send({ error: "internal" });
    }
    if (status === 429) return reply.code(429).send({ error: "rate_limited" });
    if (status === 413) return reply.code(413).send({ error: "payload_too_large" });
    if (status === 415) return reply.code(415).send({ error: "unsupported_media_type" });
    const reason = _reason(error);
    return reply.code(status).send(plain ? { error: "bad_request" } : { error: "bad_request", reason });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "not_found" }));

  await app.register(cors, {
    origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
    methods: ["GET", "POST", "PUT", "PATCH", "DELETE"],
    allowedHeaders: ["Content-Type", "X-API-Key", "If-None-Match", "Authorization", "X-Brivan-Protocol"],
    exposedHeaders: ["Retry-After", "ETag"],
    maxAge: 600,
  });
  // Conversations are JSON that compresses to about a fifth; small answers are not worth it.
  await app.register(compress, { threshold: COMPRESS_THRESHOLD, encodings: ["br", "gzip", "deflate"] });
  await app.register(rateLimit, {
    global: true,
    max: config.rateLimit.max,
    timeWindow: config.rateLimit.windowMs,
    // Callers with a wrong key share one bucket per address, so guessing keys does not reset it.
    keyGenerator: (request) => `${hasValidApiKey(request) ? "key" : "nokey"}:${request.ip}`,
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, error: "rate_limited" }),
    // The app reads none of the x-ratelimit-* headers; on every poll they were only bytes. A
    // refused request still says when to come back (Retry-After).
    addHeadersOnExceeding: {
      "x-ratelimit-limit": false,
      "x-ratelimit-remaining": false,
      "x-ratelimit-reset": false,
    },
    addHeaders: {
      "x-ratelimit-limit": false,
      "x-ratelimit-remaining": false,
      "x-ratelimit-reset": false,
      "retry-after": true,
    },
  });

  const secret = loadResetSecret(config.resetCodeSecret, config.dataDir);
  const limits = config.accounts;
  const passwords = await PasswordHasher.create(limits.argon2MaxConcurrent, limits.argon2QueueWaitMs);
  await app.register(healthRoutes, { repository });
  await app.register(
    async (api) => {
      registerApiKeyCheck(api, hasValidApiKey);
      const sessions = registerSessions(api, { repository, idleMs: limits.sessionIdleMs, now });
      await api.register(messageRoutes, {
        repository,
        sessions,
        now,
        maxMessagesPerBooking: config.maxMessagesPerBooking,
        idleTimeoutMs: config.idleTimeoutMs,
      });
      await api.register(passwordResetRoutes, {
        repository,
        mailer,
        passwords,
        secret,
        limits: config.resetLimits,
        now,
      });
      await api.register(accountRoutes, { repository, passwords, sessions, limits, now });
      await api.register(sessionRoutes, { repository, passwords, sessions, limits, secret, now });
      await api.register(photoRoutes, { repository, sessions, maxBytes: limits.photoMaxBytes, now });
      await api.register(syncRoutes, {
        repository,
        sessions,
        now,
        timeZone: config.marketTimeZone,
        idleTimeoutMs: config.idleTimeoutMs,
      });
    },
    { prefix: API_PREFIX },
  );
  // The gateway knows no API key: its signature is checked instead.
  await app.register(paymentRoutes, {
    prefix: API_PREFIX,
    repository,
    merchantId: config.gateway.merchantId,
    passphrase: config.gateway.passphrase,
    now,
  });
  return app;
}

/**
 * Drops a new connection from a peer that already holds the cap, so one client cannot use up the
 * process's file descriptors. Behind a proxy the peer is the proxy: set the cap to fit its pool.
 */
export function capConnectionsPerClient(server: Server, cap: number): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const peer = socket.remoteAddress ?? "";
    const count = open.get(peer) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(peer, count + 1);
    socket.once("close", () => {
      const left = (open.get(peer) ?? 1) - 1;
      if (left <= 0) open.delete(peer);
      else open.set(peer, left);
    });
  });
}

function _trustProxy(trust: ServerConfig["trustProxy"]): FastifyServerOptions["trustProxy"] {
  // Fastify trusts no one for a bare number; the first hops in front of us are the proxies.
  if (typeof trust === "number") return (_address: string, hop: number) => hop < trust;
  return trust;
}

// Answers to requests that never reached a route (a time-out, headers too large, bad HTTP),
// in our shape; the connection is then closed.
function _clientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, body] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? ["408 Request Timeout", '{"error":"request_timeout"}']
      : error.code === "HPE_HEADER_OVERFLOW"
        ? ["431 Request Header Fields Too Large", '{"error":"headers_too_large"}']
        : ["400 Bad Request", '{"error":"bad_request"}'];
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** A short reason without echoing the request's content. */
function _reason(error: FastifyError): string {
  if (error.validation) return error.message.slice(0, 200);
  if (error instanceof SyntaxError) return "body is not valid JSON";
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return "body is not valid JSON";
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "body is empty";
    default:
      return "bad request";
  }
}
