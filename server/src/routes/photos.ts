// The account's photos (profile, identity document, selfie), readable only through the owner's own
// session. An upload is JPEG or PNG by its bytes, whatever its name or header says.
import type { FastifyError, FastifyInstance } from "fastify";
import type { SessionHooks } from "../sessionAuth.ts";
import { PHOTO_KINDS, type Photo, type PhotoKind, type Repository } from "../store/Repository.ts";
import { acceptEmptyJsonBody } from "./emptyJsonBody.ts";
import { commonErrorResponses, errorSchema, noContentSchema } from "./schemas.ts";

export interface PhotoRoutesOptions {
  repository: Repository;
  sessions: SessionHooks;
  /**
   * The largest body in bytes that is still taken: with 4096, a photo of 4096 bytes passes and one
   * of 4097 is answered 413.
   */
  maxBytes: number;
  /**
   * The clock, handed in so that a caller can set the time that is stored with a change.
   */
  now: () => number;
}

/**
 * The content types for which a body parser is registered. imageType must be able to return each
 * of them: a type added only here would be read in full and then refused with 415.
 */
const IMAGE_TYPES = ["image/jpeg", "image/png"] as const;

/**
 * Validation against this list is what makes the PhotoKind type of the handlers' params true at
 * run time; another kind is answered 400 before a handler runs.
 */
const paramsSchema = {
  type: "object",
  required: ["kind"],
  properties: { kind: { enum: PHOTO_KINDS } },
} as const;

/**
 * Must be registered as a plugin scope of its own: the image parser and the error handler are set
 * on the app passed in, and Fastify keeps them to that scope and its children.
 */
export async function photoRoutes(app: FastifyInstance, options: PhotoRoutesOptions): Promise<void> {
  const { repository, sessions, maxBytes, now } = options;
  acceptEmptyJsonBody(app);

  // Only this scope takes image bodies.
  app.addContentTypeParser(
    [...IMAGE_TYPES],
    { parseAs: "buffer", bodyLimit: maxBytes },
    (_request, body, done) => done(null, body),
  );
  // Fastify raises 415 itself when no parser fits the content type. It is given the same body here
  // as the handler's own refusal, so a client sees one error for both.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.statusCode === 415) return reply.code(415).send({ error: "unsupported_image" });
    // Everything else is answered as on every other route.
    throw error;
  });

  const path = "/accounts/me/photos/:kind";
  type Route = { Params: { kind: PhotoKind } };

  // The session is checked in preParsing, before the body is read, so an upload without a session
  // is refused without buffering up to maxBytes of it.
  app.put<Route & { Body: Buffer }>(
    path,
    {
      bodyLimit: maxBytes,
      preParsing: sessions.required,
      schema: { params: paramsSchema, response: { 204: noContentSchema, ...commonErrorResponses } },
    },
    async (request, reply) => {
      // Drops parameters and case: "image/JPEG; q=1" is compared as "image/jpeg".
      const declared = request.headers["content-type"]?.split(";")[0]?.trim().toLowerCase();
      const contentType = Buffer.isBuffer(request.body) ? imageType(request.body) : undefined;
      // Bytes and header must agree. PNG bytes declared as JPEG are refused although both types
      // are allowed.
      if (contentType === undefined || contentType !== declared) {
        return reply.code(415).send({ error: "unsupported_image" });
      }
      const photo: Photo = { contentType, bytes: request.body };
      // The account comes from the session and not from the request, so there is no id a client
      // could change. The preParsing hook has set the session by now.
      await repository.savePhoto(request.session!.account.id, request.params.kind, photo, now());
      return reply.code(204).send();
    },
  );

  app.get<Route>(
    path,
    {
      preParsing: sessions.required,
      // Photos are already compressed.
      compress: false,
      schema: { params: paramsSchema, response: { 404: errorSchema, ...commonErrorResponses } },
    },
    async (request, reply) => {
      const photo = await repository.findPhoto(request.session!.account.id, request.params.kind);
      if (photo === undefined) return reply.code(404).send({ error: "not_found" });
      return reply.type(photo.contentType).header("cache-control", "private, no-store").send(photo.bytes);
    },
  );

  app.delete<Route>(
    path,
    {
      preParsing: sessions.required,
      schema: { params: paramsSchema, response: { 204: noContentSchema, ...commonErrorResponses } },
    },
    async (request, reply) => {
      // The outcome is not looked at, so the answer is 204 whether or not there was a photo to
      // delete.
      await repository.deletePhoto(request.session!.account.id, request.params.kind, now());
      return reply.code(204).send();
    },
  );
}

/** The image type that the bytes begin with: JPEG's start-of-image marker or PNG's signature and header. */
export function imageType(bytes: Buffer): Photo["contentType"] | undefined {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // 24 bytes are the 8 of the signature, 4 of chunk length, 4 of chunk name, and 4 each for width
  // and height. The name sits at bytes 12 to 15 and must be IHDR, the chunk every PNG starts with.
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(png) && bytes.toString("latin1", 12, 16) === "IHDR") {
    return "image/png";
  }
  return undefined;
}
