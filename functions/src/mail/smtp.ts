// Mail from the functions: the SMTP server of the secret VORALIS_SMTP_URL (`smtp://user:pass@host:587`
// or `smtps://…`, as the embedded server takes it; `firebase functions:secrets:set VORALIS_SMTP_URL`),
// the sender and the links' address from the functions' parameters (functions/.env); never in the
// sources.
import { defineSecret, defineString } from 'firebase-functions/params';
import nodemailer from 'nodemailer';

/** Where the mails leave: a secret, which each function that sends mail declares. */
export const smtpUrl = defineSecret('VORALIS_SMTP_URL');
const mailFrom = defineString('VORALIS_MAIL_FROM', { default: 'Voralis <no-reply@localhost>' });
/** The app's public origin, for the links inside mails. */
const publicUrl = defineString('VORALIS_PUBLIC_URL', { default: 'http://localhost:8080' });

export class MailNotConfiguredError extends Error {
  override readonly name = 'MailNotConfiguredError';
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** A Message-ID of its own, the same at every try, so that a receiver can tell a repeat. */
  messageId: string;
}

export interface MailSender {
  send(mail: OutgoingMail): Promise<void>;
}

/** The SMTP server of the settings. */
export function smtpSender(): MailSender {
  const url = smtpUrl.value().trim();
  if (!url)
    throw new MailNotConfiguredError('No SMTP server is set (the secret VORALIS_SMTP_URL of the functions).');
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from: mailFrom.value(), ...mail });
    },
  };
}

/** The app's public origin, without a trailing slash. */
export function linkBase(): string {
  return publicUrl.value().trim().replace(/\/+$/, '');
}
