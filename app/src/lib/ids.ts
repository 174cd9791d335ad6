/** An id: a one-letter prefix and the milliseconds since the epoch at creation. */
export function newId(prefix: string, now: Date = new Date()): string {
  return `${prefix}${now.getTime()}`;
}
