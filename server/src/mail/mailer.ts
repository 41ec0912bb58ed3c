import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Where mail goes, for the start-up log line (no credentials). */
  readonly description: string;
  send(message: MailMessage): Promise<void>;
}

export interface SmtpSettings {
  /** "smtp://user:pass@host:587" or "smtps://..."; wins over the separate settings. */
  url?: string;
  host?: string;
  port?: number;
  secure?: boolean;
  user?: string;
  pass?: string;
}

export interface MailSettings {
  smtp: SmtpSettings | null;
  from: string;
  /** Origin that links in mails point to, like "https://voralis.example". */
  publicUrl: string;
}

/** SMTP when it is configured; otherwise `.eml` files in the outbox folder. */
export function createMailer(settings: MailSettings, outboxDir: string): Mailer {
  return settings.smtp ? smtpMailer(settings.smtp, settings.from) : outboxMailer(outboxDir, settings.from);
}

function smtpMailer(smtp: SmtpSettings, from: string): Mailer {
  const transport = smtp.url
    ? nodemailer.createTransport(smtp.url)
    : nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port ?? 587,
        secure: smtp.secure ?? smtp.port === 465,
        auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
      });
  const target = smtp.url ? new URL(smtp.url).host : `${smtp.host}:${smtp.port ?? 587}`;
  return {
    description: `SMTP ${target}`,
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
  };
}

function outboxMailer(outboxDir: string, from: string): Mailer {
  // The stream transport builds the same RFC 5322 message SMTP would carry.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    description: `files in ${outboxDir}`,
    async send(message) {
      const info = await transport.sendMail({ from, ...message });
      await mkdir(outboxDir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      // Owner-only: the file holds a live reset link. Written aside, then renamed, so that a reader
      // of the outbox never meets half a message.
      const partial = join(outboxDir, `.${name}.part`);
      await writeFile(partial, info.message as Buffer, { mode: 0o600 });
      await rename(partial, join(outboxDir, name));
    },
  };
}
