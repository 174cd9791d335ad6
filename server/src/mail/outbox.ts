// Reads the dev outbox that OutboxMailer writes: the server tests and the e2e journeys both take
// their reset codes from it.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** One mail file of the outbox. */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  createdAt: string;
}

/** The mails in the outbox, oldest first; none when the folder does not exist yet. */
export function readOutbox(dir: string): OutboxMail[] {
  let files: string[];
  try {
    // Half-written mails are dot-files until renamed.
    files = readdirSync(dir).filter((name) => name.endsWith(".json") && !name.startsWith("."));
  } catch {
    return [];
  }
  // Names start with the sending time and a sequence number, so they sort in sending order.
  return files.sort().map((name) => JSON.parse(readFileSync(join(dir, name), "utf8")) as OutboxMail);
}
