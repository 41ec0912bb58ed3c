import { EventEmitter, once } from 'node:events';
import { SMTPServer } from 'smtp-server';
import { decodeQuotedPrintable } from '../../../server/test/quotedPrintable';

export { decodeQuotedPrintable };

/** A mail the sink took: its recipients and its raw text (headers and body). */
export interface SunkMail {
  to: string[];
  raw: string;
}

/**
 * A real SMTP server on loopback for the mails the functions send: it keeps each message, and can
 * refuse the next messages to an address with a temporary failure (451), as a busy server does.
 */
export class SmtpSink {
  readonly mails: SunkMail[] = [];
  private readonly refusals = new Map<string, number>();
  private readonly events = new EventEmitter();
  private readonly server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo: (address, _session, callback) => {
      const left = this.refusals.get(address.address) ?? 0;
      if (left <= 0) return callback();
      this.refusals.set(address.address, left - 1);
      callback(Object.assign(new Error('Mailbox busy, try again later'), { responseCode: 451 }));
    },
    onData: (stream, session, callback) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const mail = {
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        };
        this.mails.push(mail);
        this.events.emit('mail', mail);
        callback();
      });
    },
  });

  async listen(port: number): Promise<void> {
    this.server.listen(port, '127.0.0.1');
    await once(this.server.server, 'listening');
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Refuses the next `times` messages to this address. */
  refuse(address: string, times: number): void {
    this.refusals.set(address, times);
  }

  /** The mails to the address; with `about`, only those whose text holds it (a black point's id). */
  mailsTo(address: string, about?: string): SunkMail[] {
    return this.mails.filter((mail) => matches(mail, address, about));
  }

  /** The first such mail: one already taken, or the next to come. */
  mailTo(address: string, about?: string): Promise<SunkMail> {
    const taken = this.mailsTo(address, about)[0];
    if (taken) return Promise.resolve(taken);
    return new Promise((resolve) => {
      const listener = (mail: SunkMail) => {
        if (!matches(mail, address, about)) return;
        this.events.off('mail', listener);
        resolve(mail);
      };
      this.events.on('mail', listener);
    });
  }
}

// Other tests' black points may reach these bodies too (the functions route what they find, when
// they get to it): a test looks for the mails of its own point.
function matches(mail: SunkMail, address: string, about: string | undefined): boolean {
  return (
    mail.to.includes(address) && (about === undefined || decodeQuotedPrintable(mail.raw).includes(about))
  );
}
