// Preloaded into each instance of a load run (`--import ./load/instanceProbe.ts`): the time each
// route took inside the server (Fastify's reply.elapsedTime, from the request's arrival on the
// event loop to the answer written) and the instance's own event-loop delay and busy share, so a
// run can tell the servers' time from the phones' processes' waiting. Asked for over the IPC
// channel the cluster opens; each answer starts a new window.
import { subscribe } from "node:diagnostics_channel";
import {
  createHistogram,
  monitorEventLoopDelay,
  performance,
  type RecordableHistogram,
} from "node:perf_hooks";
import type { FastifyInstance } from "fastify";

export interface ProbeFigures {
  pid: number;
  seconds: number;
  /** Share of the window the event loop was busy (0–1). */
  busy: number;
  /** CPU time the process used in the window (user + system), ms: unlike `busy`, not inflated when the machine is short of CPU. */
  cpuMs: number;
  lag: { p50: number; p99: number; max: number };
  /** route → count and quantiles of the time inside the server, ms. */
  routes: Record<string, { count: number; p50: number; p95: number; p99: number; max: number }>;
}

export type ProbeRequest = { type: "probe" };
export type ProbeAnswer = { type: "probe"; figures: ProbeFigures };

const lag = monitorEventLoopDelay({ resolution: 10 });
lag.enable();
const routes = new Map<string, RecordableHistogram>();
let windowStart = performance.now();
let busyStart = performance.eventLoopUtilization();
let cpuStart = process.cpuUsage();

subscribe("fastify.initialization", (message) => {
  const { fastify } = message as { fastify: FastifyInstance };
  fastify.addHook("onResponse", (request, reply, done) => {
    const route = `${request.method} ${request.routeOptions.url ?? "(none)"}`;
    let histogram = routes.get(route);
    if (histogram === undefined) {
      histogram = createHistogram();
      routes.set(route, histogram);
    }
    // Microseconds: the histogram holds integers.
    histogram.record(Math.max(1, Math.round(reply.elapsedTime * 1000)));
    done();
  });
});

const ms = (ns: number) => ns / 1e6;

function take(): ProbeFigures {
  const figures: ProbeFigures = {
    pid: process.pid,
    seconds: (performance.now() - windowStart) / 1000,
    busy: performance.eventLoopUtilization(busyStart).utilization,
    cpuMs: (({ user, system }) => (user + system) / 1000)(process.cpuUsage(cpuStart)),
    lag: { p50: ms(lag.percentile(50)), p99: ms(lag.percentile(99)), max: ms(lag.max) },
    routes: Object.fromEntries(
      [...routes].map(([route, h]) => [
        route,
        {
          count: h.count,
          p50: h.percentile(50) / 1000,
          p95: h.percentile(95) / 1000,
          p99: h.percentile(99) / 1000,
          max: h.max / 1000,
        },
      ]),
    ),
  };
  lag.reset();
  for (const h of routes.values()) h.reset();
  windowStart = performance.now();
  busyStart = performance.eventLoopUtilization();
  cpuStart = process.cpuUsage();
  return figures;
}

if (process.send !== undefined) {
  process.on("message", (message: ProbeRequest) => {
    if (message?.type === "probe") process.send!({ type: "probe", figures: take() } satisfies ProbeAnswer);
  });
  // The channel must not keep an instance alive that was told to stop.
  process.channel?.unref();
}
