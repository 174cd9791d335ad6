// Outgoing mail: SMTP when configured, otherwise a folder of JSON files for local runs and tests.
import { randomBytes } from "node:crypto";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import nodemailer, { type Transporter } from "nodemailer";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

export class SmtpMailer implements Mailer {
  readonly #transport: Transporter;
  readonly #from: string;

  constructor(smtpUrl: string, from: string) {
    // Short time-outs: the person waiting for the code is waiting on this request.
    this.#transport = nodemailer.createTransport({
      url: smtpUrl,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    });
    this.#from = from;
  }

  async send(mail: Mail): Promise<void> {
    await this.#transport.sendMail({ from: this.#from, to: mail.to, subject: mail.subject, text: mail.text });
  }

  close(): void {
    this.#transport.close();
  }
}

/** One JSON file per mail, {"to","subject","text","createdAt"}, never seen half-written. */
export class OutboxMailer implements Mailer {
  readonly #dir: string;
  readonly #now: () => number;
  // Keeps names in sending order within one millisecond (or under a fixed clock in tests).
  #sequence = 0;

  constructor(dir: string, now: () => number = Date.now) {
    this.#dir = dir;
    this.#now = now;
  }

  async send(mail: Mail): Promise<void> {
    await mkdir(this.#dir, { recursive: true, mode: 0o700 });
    const createdAt = new Date(this.#now());
    const sequence = String(this.#sequence++).padStart(8, "0");
    const name = `${createdAt.getTime()}-${sequence}-${randomBytes(4).toString("hex")}.json`;
    const temp = join(this.#dir, `.${name}.tmp`);
    const body = { to: mail.to, subject: mail.subject, text: mail.text, createdAt: createdAt.toISOString() };
    await writeFile(temp, `${JSON.stringify(body, null, 2)}\n`, { mode: 0o600 });
    await rename(temp, join(this.#dir, name));
  }

  close(): void {}
}
