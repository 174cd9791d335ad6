import * as v from "valibot";
import { parseIso } from "./dates";

/** A required ISO-8601 date-time text, decoded to a Date (parsed once). */
export const isoDateTime = v.pipe(
  v.string(),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const date = parseIso(dataset.value);
    if (date) return date;
    addIssue({ message: "not an ISO-8601 date-time" });
    return NEVER;
  }),
);

/** An integer field: any JSON number, cut towards zero (never -0). */
export const truncatedInt = v.pipe(
  v.number(),
  v.transform((value) => Math.trunc(value) || 0),
);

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

/** The stored JSON shape of a decoded record: dates as ISO texts, everything else as decoded. */
export type JsonOf<T> = { -readonly [K in keyof T]-?: T[K] extends Date ? string : Exclude<T[K], undefined> };

/** The schema's keys in their declared order: the order in which a record's JSON is written. */
export function keysOf<E extends v.ObjectEntries>(
  schema: v.ObjectSchema<E, undefined>,
): readonly (keyof E & string)[] {
  return Object.freeze(Object.keys(schema.entries)) as readonly (keyof E & string)[];
}
