/**
 * JSON text like JSON.stringify's, except that a whole number under one of `floatKeys` keeps
 * ".0" (4 is written 4.0): the stored format writes floating-point fields the way a typed JSON
 * writer does, which JSON.stringify cannot tell from integers.
 */
export function stringifyWithFloats(value: unknown, floatKeys: ReadonlySet<string>): string {
  // JSON.stringify does the writing (a hand-made writer took twice as long on a city's
  // listings); the ".0" is added after. A key's opening quote follows "{" or ",", where a quote
  // inside a text follows its escaping backslash, so only real keys match. Beyond 1e21
  // JavaScript writes an exponent, which the pattern leaves as it is.
  const text = JSON.stringify(value) ?? "null";
  return floatKeys.size === 0 ? text : text.replace(wholeNumberUnder(floatKeys), "$1$2.0");
}

const patterns = new WeakMap<ReadonlySet<string>, RegExp>();

function wholeNumberUnder(floatKeys: ReadonlySet<string>): RegExp {
  let pattern = patterns.get(floatKeys);
  if (!pattern) {
    const keys = [...floatKeys].map((key) => JSON.stringify(key).replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
    pattern = new RegExp(`([{,](?:${keys.join("|")}):)(-?\\d+)(?=[,}])`, "g");
    patterns.set(floatKeys, pattern);
  }
  return pattern;
}
