/**
 * JSON text like JSON.stringify's, except that a whole number under one of `floatKeys` keeps
 * ".0" (4 is written 4.0): the stored format writes floating-point fields the way a typed JSON
 * writer does, which JSON.stringify cannot tell from integers.
 */
export function stringifyWithFloats(value: unknown, floatKeys: ReadonlySet<string>): string {
  return write(value, false, floatKeys);
}

function write(value: unknown, isFloat: boolean, floatKeys: ReadonlySet<string>): string {
  if (typeof value === "number") {
    // Beyond 1e21 JavaScript writes an exponent, which must not get ".0" appended.
    if (isFloat && Number.isInteger(value) && Math.abs(value) < 1e21) return `${value === 0 ? 0 : value}.0`;
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map((item) => write(item, false, floatKeys)).join(",")}]`;
  if (value !== null && typeof value === "object" && !("toJSON" in value)) {
    const pairs: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined || typeof item === "function" || typeof item === "symbol") continue;
      pairs.push(`${JSON.stringify(key)}:${write(item, floatKeys.has(key), floatKeys)}`);
    }
    return `{${pairs.join(",")}}`;
  }
  // Texts, truth values, null; undefined and functions become null as in an array.
  return JSON.stringify(value) ?? "null";
}
