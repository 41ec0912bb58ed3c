// Mail from the functions: an SMTP server named by the functions' parameters (functions/.env, or
// .env.<project id> beside it), its password a secret (`firebase functions:secrets:set
// VORALIS_SMTP_PASS`), never in the sources.
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import nodemailer from 'nodemailer';

const host = defineString('VORALIS_SMTP_HOST', { default: '' });
const port = defineInt('VORALIS_SMTP_PORT', { default: 587 });
const user = defineString('VORALIS_SMTP_USER', { default: '' });
const from = defineString('VORALIS_MAIL_FROM', { default: 'Voralis <no-reply@localhost>' });
/** The SMTP account's password: a secret, which each function that sends mail declares. */
export const smtpPassword = defineSecret('VORALIS_SMTP_PASS');
/** Where links in mails lead: the deployment's address (by default its Hosting site). */
const publicUrl = defineString('VORALIS_PUBLIC_URL', { default: '' });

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

/** The SMTP server of the settings (TLS from the start on port 465, STARTTLS elsewhere when offered). */
export function smtpSender(): MailSender {
  const server = host.value().trim();
  if (!server)
    throw new MailNotConfiguredError('No SMTP server is set (VORALIS_SMTP_HOST of the functions).');
  const account = user.value().trim();
  const transport = nodemailer.createTransport({
    host: server,
    port: port.value(),
    secure: port.value() === 465,
    ...(account ? { auth: { user: account, pass: smtpPassword.value() } } : {}),
  });
  return {
    async send(mail) {
      await transport.sendMail({ from: from.value(), ...mail });
    },
  };
}

/** The deployment's public address, without a trailing slash. */
export function linkBase(projectId: string | undefined): string {
  const set = publicUrl.value().trim().replace(/\/+$/, '');
  return set || `https://${projectId ?? 'localhost'}.web.app`;
}
