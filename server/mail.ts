// Outgoing mail: through SMTP when the service has an SMTP URL, otherwise one
// JSON file per mail under <dataDir>/outbox/ for developers and tests to read.
import { randomBytes } from "node:crypto";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import nodemailer, { type Transporter } from "nodemailer";
import type { Settings } from "./settings";

export type OutgoingMail = { to: string; subject: string; text: string; html: string };

/** What an outbox file holds. */
export type OutboxFile = OutgoingMail & { from: string; date: string };

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  close(): Promise<void>;
}

export function outboxDir(dataDir: string): string {
  return join(dataDir, "outbox");
}

class OutboxMailer implements Mailer {
  constructor(
    private readonly dir: string,
    private readonly from: string,
  ) {}

  async send(mail: OutgoingMail): Promise<void> {
    // Mails carry reset links: keep them readable by the service's own user only.
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const date = new Date();
    const name = `${date.toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}`;
    const file: OutboxFile = { from: this.from, date: date.toISOString(), ...mail };
    const partial = join(this.dir, `.${name}.part`);
    await writeFile(partial, `${JSON.stringify(file, null, 2)}\n`, { mode: 0o600 });
    // Renamed into place whole, so a reader never sees half a mail.
    await rename(partial, join(this.dir, `${name}.json`));
  }

  async close(): Promise<void> {}
}

class SmtpMailer implements Mailer {
  readonly #transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.#transport = nodemailer.createTransport(url);
  }

  async send(mail: OutgoingMail): Promise<void> {
    await this.#transport.sendMail({
      from: this.from,
      // As an address object, so nothing in it is parsed as a list of recipients.
      to: { name: "", address: mail.to },
      subject: mail.subject,
      text: mail.text,
      html: mail.html,
    });
  }

  async close(): Promise<void> {
    this.#transport.close();
  }
}

export function createMailer(settings: Pick<Settings, "smtpUrl" | "mailFrom" | "dataDir">): Mailer {
  return settings.smtpUrl
    ? new SmtpMailer(settings.smtpUrl, settings.mailFrom)
    : new OutboxMailer(outboxDir(settings.dataDir), settings.mailFrom);
}
