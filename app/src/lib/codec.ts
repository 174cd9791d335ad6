import * as v from "valibot";
import { parseIso } from "./dates";

/** A required ISO-8601 date-time text, decoded to a Date. */
export const isoDateTime = v.pipe(
  v.string(),
  v.check((text) => parseIso(text) !== null, "not an ISO-8601 date-time"),
  v.transform((text) => parseIso(text) as Date),
);

/** An integer field: any JSON number, cut towards zero. */
export const truncatedInt = v.pipe(v.number(), v.transform(Math.trunc));

/** Decodes `json` with `schema`, throwing a readable error on failure. */
export function decodeWith<S extends v.GenericSchema>(
  schema: S,
  json: unknown,
  what: string,
): v.InferOutput<S> {
  const result = v.safeParse(schema, json);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const path = issue?.path?.map((item) => String(item.key)).join(".") ?? "";
  throw new TypeError(`Bad ${what}${path ? ` at ${path}` : ""}: ${issue?.message ?? "invalid"}`);
}
