// The gateway signs with PHP's urlencode(), which differs from encodeURIComponent: a space is "+",
// and "~", "*", "!", "'", "(" and ")" are escaped. Written byte by byte so the rule stays visible.

const _unreserved = /^[A-Za-z0-9\-_.]$/;
const _utf8 = new TextEncoder();

export function phpUrlencode(value: string): string {
  let out = "";
  for (const char of value) {
    if (char === " ") out += "+";
    else if (_unreserved.test(char)) out += char;
    else for (const byte of _utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}
