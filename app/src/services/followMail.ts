import type { MailSettings } from '@voralis/core';
import { backend } from './clients';

/**
 * The follow-up mails of the signed-in account: which kinds come by mail, and whether as one mail
 * each morning. They are part of the account's notification settings, kept by the backend (an
 * unsubscribe link in a mail switches the same settings off).
 */
export const FollowMail = {
  /** Whether the backend sends follow-up mails it lets the app choose. */
  available(): boolean {
    // An optional part of the adapter: asked whether it is there, not read.
    return 'push' in backend() && backend().push !== undefined;
  },

  async settings(): Promise<MailSettings> {
    const server = backend().push;
    if (!server) throw new Error('This backend keeps no mail settings.');
    return (await server.settings()).mail;
  },

  /** Keeps the mail switches, leaving the rest of the settings as the backend has them now. */
  async save(mail: MailSettings): Promise<MailSettings> {
    const server = backend().push;
    if (!server) throw new Error('This backend keeps no mail settings.');
    const current = await server.settings();
    return (await server.putSettings({ ...current, mail })).mail;
  },
};
