// Sends one answer's bytes so that a client which stops reading costs little and not for long.
import { Readable } from "node:stream";
import type { FastifyReply } from "fastify";

/** Answers up to this size go out whole (they fit in the socket's buffers); larger ones in slices of it. */
export const SLICE_BYTES = 64 * 1024;

/**
 * Larger answers go out as slices of the one buffer, handed over only as the client takes them, so
 * readers of the same conversation share it instead of each holding a copy. A connection on which
 * nothing was taken for `idleTimeoutMs` is closed: Node's own time-out notices a stalled write only
 * at its second look, up to twice as late.
 */
export function sendBody(reply: FastifyReply, body: Buffer, idleTimeoutMs: number): FastifyReply {
  if (body.length <= SLICE_BYTES) return reply.send(body);
  const response = reply.raw;
  const stalled = setTimeout(() => response.destroy(), idleTimeoutMs);
  const settled = () => clearTimeout(stalled);
  response.once("finish", settled).once("close", settled);
  let offset = 0;
  const slices = new Readable({
    read() {
      stalled.refresh();
      const end = Math.min(offset + SLICE_BYTES, body.length);
      this.push(body.subarray(offset, end));
      offset = end;
      if (offset === body.length) this.push(null);
    },
  });
  return reply.header("content-length", body.length).send(slices);
}
