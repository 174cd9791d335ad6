import type { SubmittedField } from "./gatewaySignature";

/**
 * Splits a raw query string into its pairs, in order, decoding each part with decodeURIComponent.
 * Not URLSearchParams: that reads "+" as a space (form encoding), while the app encodes values with
 * encodeURIComponent, which writes a space as %20 and a plus as %2B, so a raw "+" is a plus.
 * Throws a URIError for a malformed escape.
 */
export function parseQueryString(query: string): SubmittedField[] {
  if (query === "") return [];
  return query
    .split("&")
    .filter((pair) => pair !== "")
    .map((pair) => {
      const at = pair.indexOf("=");
      const name = at === -1 ? pair : pair.slice(0, at);
      const value = at === -1 ? "" : pair.slice(at + 1);
      return [decodeURIComponent(name), decodeURIComponent(value)] as const;
    });
}
