/*
 * Drives a real test server over HTTP and reads the mails it writes to its outbox folder, to check
 * who is mailed, in which language, and how the unsubscribe link behaves. Every test starts with a
 * fresh server, one black point, its reporter, a follower and a moderator. Requests cause events,
 * `sentMails` waits for the sending to finish and decodes what is there, and the small parsers
 * below pull out the link, the text and the subject. The digest tests also move the server's clock
 * and restart it, since waiting events must outlive the process.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ModerationPaths, type NotificationSettings, PushPaths } from '@voralis/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main';
import {
  createBlackPoint,
  decodeQuotedPrintable,
  mailsAllSent,
  readOutbox,
  type SignedIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

/**
 * Set anew before each test and read by the helpers below, so a helper must not be called outside
 * a running test.
 */
let server: TestServer;
let reporter: SignedIn;
let follower: SignedIn;
let moderator: SignedIn;
let point: string;

beforeEach(async () => {
  server = await startServer();
  [reporter, follower, moderator] = [await signUp(server), await signUp(server), await signUp(server)];
  // The grant looks the account up by its email in the server's data folder, so the sign-up has to
  // come first.
  await runAdmin(['grant', 'moderator', moderator.email], { VORALIS_DATA_DIR: server.dataDir });
  point = await createBlackPoint(server, reporter.token, { description: 'Trou profond devant l’école' });
  // Approving the point is what makes this account follow it; the reporter follows by having
  // created it. The moderator does neither and is expected to get no mail.
  await server.request('POST', `/api/blackpoints/${point}/approvals`, { token: follower.token });
});
afterEach(async () => server.stop());

const setStatus = (from: string, etat: string) =>
  server.request('PUT', ModerationPaths.status(point), { token: moderator.token, json: { etat, from } });
const setLanguage = (who: SignedIn, language: string) =>
  server.request('PUT', PushPaths.language, { token: who.token, json: { language } });
const settingsOf = async (who: SignedIn) =>
  (await server.request('GET', PushPaths.settings, { token: who.token })).body as NotificationSettings;
/**
 * Reads the current settings and sends them back whole with the given mail switches laid over
 * them. Thus `{ activityOnMyReports: true }` leaves a `statusChanges` that was unsubscribed
 * earlier at false.
 */
const putMail = async (who: SignedIn, mail: Partial<NotificationSettings['mail']>) => {
  const settings = await settingsOf(who);
  const reply = await server.request('PUT', PushPaths.settings, {
    token: who.token,
    json: { ...settings, mail: { ...settings.mail, ...mail } },
  });
  expect(reply.status).toBe(200);
};

/** Every mail sent so far, decoded, with its recipient. */
async function sentMails(): Promise<{ to: string; raw: string; text: string }[]> {
  // Sending goes on after the request has been answered. Without this wait a late mail would be
  // missed, and the checks that expect no mail could pass too early.
  await mailsAllSent(server);
  const dir = join(server.dataDir, 'outbox');
  const count = (() => {
    try {
      return readdirSync(dir).filter((name) => name.endsWith('.eml')).length;
    } catch {
      // The folder can't be read before there is one, which here means that no mail has been
      // written.
      return 0;
    }
  })();
  if (count === 0) return [];
  // The outbox is never emptied, so the result holds the whole test's mails; a caller that wants
  // the new ones slices off the earlier count.
  return (await readOutbox(server, count)).map((raw) => ({
    to: /^To: (.*)$/m.exec(raw)?.[1] ?? '',
    raw,
    text: bodyOf(raw),
  }));
}

/** The unsubscribe link a mail's header carries (unfolded). */
function headerLink(raw: string): string {
  // A long header continues on lines that begin with a space or a tab; the pattern takes those
  // lines along.
  const header = /^List-Unsubscribe:(.*(?:\r?\n[ \t].*)*)/m.exec(raw)?.[1] ?? '';
  // The line breaks and the indent after them are removed before the address is read, or a folded
  // link would come out with a gap in it.
  const link = /<([^>]+)>/.exec(header.replace(/\r?\n[ \t]+/g, ''))?.[1];
  if (!link) throw new Error(`no List-Unsubscribe header in:\n${raw.slice(0, 800)}`);
  return link;
}

/** The text of a mail as its reader sees it: base64 (Arabic) or quoted-printable, decoded. */
function bodyOf(raw: string): string {
  // The first blank line ends the headers. The split also cuts at blank lines inside the body, so
  // the pieces after the head are joined again.
  const [head = '', ...rest] = raw.split(/\r?\n\r?\n/);
  const body = rest.join('\n\n');
  return /^Content-Transfer-Encoding: base64$/im.test(head)
    ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
    : decodeQuotedPrintable(body);
}

/** The subject as read: unfolded, its encoded words (RFC 2047, as nodemailer writes them) decoded. */
function subjectOf(raw: string): string {
  const folded = /^Subject:(.*(?:\r?\n[ \t].*)*)/m.exec(raw)?.[1] ?? '';
  // White space between two neighbouring encoded words is not part of the text. It has to go
  // before decoding, because afterwards the `?=` and `=?` marks that show where it stood are gone.
  const words = folded.replace(/\?=\s+=\?/g, '?==?').trim();
  // In the Q form an underscore stands for a space, so it is replaced before the `=XX` bytes are
  // decoded.
  return words
    .replace(/=\?UTF-8\?Q\?([^?]*)\?=/gi, (_all, text: string) =>
      decodeQuotedPrintable(text.replace(/_/g, ' ')),
    )
    .replace(/=\?UTF-8\?B\?([^?]*)\?=/gi, (_all, text: string) =>
      Buffer.from(text, 'base64').toString('utf8'),
    );
}

/** The link as a path of this test's server (the mail names the public address). */
const pathOf = (link: string) => link.replace('http://voralis.test', '');

describe('follow-up mails', () => {
  it('a status change mails each follower in their language, naming the place and the description, with one-click unsubscribe headers', async () => {
    expect((await setLanguage(reporter, 'ar')).status).toBe(204);
    expect((await setLanguage(follower, 'en')).status).toBe(204);
    expect((await setStatus('En Attente', 'En cours')).status).toBe(204);

    const mails = await sentMails();
    // Both sides are sorted because the order in which the two followers are mailed doesn't matter
    // here.
    expect(mails.map((mail) => mail.to).sort()).toEqual([follower.email, reporter.email].sort());
    const toReporter = mails.find((mail) => mail.to === reporter.email)?.text ?? '';
    const toFollower = mails.find((mail) => mail.to === follower.email)?.text ?? '';
    expect(toReporter).toContain(
      'النقطة السوداء «حفرة» في الجزائر التي تتابعها انتقلت من «قيد الانتظار» إلى «قيد الإنجاز».',
    );
    expect(toReporter).toContain('الوصف: «Trou profond devant l’école»');
    expect(subjectOf(mails.find((mail) => mail.to === reporter.email)?.raw ?? '')).toBe(
      'Voralis: «حفرة» في الجزائر أصبح الآن «قيد الإنجاز»',
    );
    expect(toFollower).toContain(
      'The black point “Pothole” in Algiers that you follow went from “Pending” to “In progress”.',
    );
    expect(toFollower).toContain('Description: “Trou profond devant l’école”');
    expect(toFollower).toContain(`http://voralis.test/point/${point}`);
    expect(subjectOf(mails.find((mail) => mail.to === follower.email)?.raw ?? '')).toBe(
      'Voralis: “Pothole” in Algiers is now “In progress”',
    );
    for (const mail of mails) {
      expect(mail.raw).toMatch(/^List-Unsubscribe-Post: List-Unsubscribe=One-Click$/m);
      const link = headerLink(mail.raw);
      expect(link).toMatch(
        /^http:\/\/voralis\.test\/unsubscribe\?token=[A-Za-z0-9]+\.status\.[A-Za-z0-9_-]+$/,
      );
      // The same link is written in the mail for those whose client shows no button.
      expect(mail.text).toContain(link);
    }
  });

  it('the link asks first (GET changes nothing), then one-click POST stops that kind only, and the app shows it off', async () => {
    await setLanguage(reporter, 'ar');
    await setStatus('En Attente', 'En cours');
    const link = pathOf(
      headerLink((await sentMails()).find((mail) => mail.to === reporter.email)?.raw ?? ''),
    );

    const page = await server.request('GET', link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.text).toContain('dir="rtl"');
    expect(page.text).toContain('إيقاف الرسائل عن تغيّر حالة النقاط السوداء التي تتابعها؟');
    // Mail scanners and previews open links by themselves, so a GET that switched something off
    // would unsubscribe people who never asked.
    expect((await settingsOf(reporter)).mail.statusChanges).toBe(true);

    // No account token is sent: the token inside the link is enough to tell whose switch to turn
    // off, as a mail client posting on its own has no session.
    const done = await server.request('POST', link, {
      body: 'List-Unsubscribe=One-Click',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(done.status).toBe(200);
    // Nothing in this test had turned the other three on, so the one value the link changed is
    // `statusChanges`.
    expect((await settingsOf(reporter)).mail).toEqual({
      statusChanges: false,
      activityOnMyReports: false,
      areas: false,
      dailyDigest: false,
    });
    // Push notifications are another switch, untouched.
    expect((await settingsOf(reporter)).statusChanges).toBe(true);
    // An app that knows no mail switches writes its settings: the unsubscribe holds.
    const { mail: _mail, ...withoutMail } = await settingsOf(reporter);
    await server.request('PUT', PushPaths.settings, { token: reporter.token, json: withoutMail });
    expect((await settingsOf(reporter)).mail.statusChanges).toBe(false);

    await putMail(reporter, { activityOnMyReports: true });
    // Mails so far, so that the slice further down holds just those caused by the status change
    // and the comment that follow.
    const before = (await sentMails()).length;
    await setStatus('En cours', 'Terminé');
    await server.request('POST', `/api/blackpoints/${point}/comments`, { json: { text: 'Merci' } });
    const after = (await sentMails()).slice(before);
    expect(after.map((mail) => [mail.to, headerLink(mail.raw).split('.')[2]]).sort()).toEqual(
      [
        [follower.email, 'status'],
        [reporter.email, 'activity'],
      ].sort(),
    );
  });

  it('a link altered, for another kind or another account, is refused and changes nothing', async () => {
    await setStatus('En Attente', 'En cours');
    const link = pathOf(
      headerLink((await sentMails()).find((mail) => mail.to === reporter.email)?.raw ?? ''),
    );
    const [uid, , signature = ''] = (new URL(`http://x${link}`).searchParams.get('token') ?? '').split('.');
    // One character of the signature changed (to another one whatever it was).
    const altered = `${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`;
    // The first three keep a genuine signature but change the kind or the account it was made for,
    // the fourth changes the signature itself, and the last two leave parts out.
    for (const token of [
      `${uid}.area.${signature}`,
      `${uid}.digest.${signature}`,
      `${follower.uid}.status.${signature}`,
      `${uid}.status.${altered}`,
      `${uid}.status`,
      '',
    ]) {
      const reply = await server.request('POST', `/unsubscribe?token=${encodeURIComponent(token)}`);
      // The token is compared along with the status so that a failure shows which of the six was
      // accepted.
      expect([token, reply.status]).toEqual([token, 400]);
      expect(reply.text).toContain('n’est pas valable');
    }
    expect((await settingsOf(reporter)).mail.statusChanges).toBe(true);
    expect((await settingsOf(follower)).mail.statusChanges).toBe(true);
  });

  it('comments, pictures and new points in a followed area are mailed once chosen, each with its own kind', async () => {
    const watcher = await signUp(server);
    // The push switches are on and no `mail` part is sent, so what follows shows that push choices
    // alone cause no mail.
    await server.request('PUT', PushPaths.settings, {
      token: watcher.token,
      json: {
        statusChanges: true,
        activityOnMyReports: true,
        quietHours: null,
        areas: [{ kind: 'wilaya', wilaya: 16 }],
      },
    });
    await server.request('POST', `/api/blackpoints/${point}/comments`, { json: { text: 'Toujours là' } });
    await createBlackPoint(server, reporter.token, { type: 'Fissure' });
    // A comment on the reporter's point and a new point in the watched wilaya have both happened
    // by now; neither kind is mailed until its switch is on.
    expect(await sentMails()).toEqual([]);

    await putMail(reporter, { activityOnMyReports: true });
    await putMail(watcher, { areas: true });
    await server.request('POST', `/api/blackpoints/${point}/comments`, { json: { text: 'Encore là' } });
    const created = await createBlackPoint(server, reporter.token, {
      type: 'Fissure',
      description: 'Fissure large',
    });
    const mails = await sentMails();
    // Two mails, not four: the comment and the point from before the switches were turned on are
    // not sent afterwards.
    expect(mails.map((mail) => [mail.to, headerLink(mail.raw).split('.')[2]])).toEqual([
      [reporter.email, 'activity'],
      [watcher.email, 'area'],
    ]);
    expect(mails[0]?.text).toContain(
      'Un commentaire a été ajouté à votre signalement « Nid de poule » à Alger.',
    );
    expect(mails[1]?.text).toContain(
      'Un nouveau point noir a été signalé dans une zone que vous suivez : « Fissure » à Alger.',
    );
    expect(mails[1]?.text).toContain(`http://voralis.test/point/${created}`);
  });
});

describe('the daily digest', () => {
  it('one mail at 07:00 Algerian time with what happened since, never twice across restarts; later events wait for the next morning', async () => {
    await putMail(reporter, { activityOnMyReports: true, dailyDigest: true });
    // 08:00Z is 09:00 in Algiers.
    await setStatus('En Attente', 'En cours');
    // The status change was at 09:00 in Algiers and the comment comes at 10:00. Adding 20 h 59 min
    // gives 06:59 the next day, and one more minute gives 07:00.
    server.advance(60 * 60_000);
    await server.request('POST', `/api/blackpoints/${point}/comments`, { json: { text: 'Merci' } });
    const toReporter = async () => (await sentMails()).filter((mail) => mail.to === reporter.email);
    expect(await toReporter()).toEqual([]);

    // 06:59 the next morning: not yet, even after a restart.
    server.advance(20 * 60 * 60_000 + 59 * 60_000);
    await server.restart();
    expect(await toReporter()).toEqual([]);

    server.advance(60_000);
    // Restarting at the very minute also shows that the waiting events are kept on disk, not in
    // the process.
    await server.restart();
    // `more` must be empty: the two events make one mail, and its subject counts them as 2.
    const [digest, ...more] = await toReporter();
    expect(more).toEqual([]);
    expect(subjectOf(digest?.raw ?? '')).toBe('Voralis : votre résumé du jour (2 nouvelles)');
    expect(digest?.text).toContain('- « Nid de poule » à Alger : maintenant « En cours »');
    expect(digest?.text).toContain('- Nouveau commentaire sur « Nid de poule » à Alger');
    expect(headerLink(digest?.raw ?? '')).toContain('.digest.');

    // After it: a restart sends nothing again; an event now waits for tomorrow.
    await server.request('POST', `/api/blackpoints/${point}/comments`, { json: { text: 'Encore' } });
    await server.restart();
    expect(await toReporter()).toHaveLength(1);
    // From 07:00 to 07:00 the next day, when the comment made after the first digest is due.
    server.advance(24 * 60 * 60_000);
    await server.restart();
    expect(await toReporter()).toHaveLength(2);
  });

  it('a kind switched off before the morning is left out of the digest; nothing left, no mail', async () => {
    await putMail(reporter, { activityOnMyReports: true, dailyDigest: true });
    await putMail(follower, { dailyDigest: true });
    await setStatus('En Attente', 'En cours');
    await server.request('POST', `/api/blackpoints/${point}/comments`, { json: { text: 'Merci' } });
    // The events are already waiting when the switches go off, so the choice has to be looked at
    // when the digest is made, not just when the event happens.
    await putMail(reporter, { statusChanges: false });
    await putMail(follower, { statusChanges: false });
    server.advance(24 * 60 * 60_000);
    await server.restart();
    const mails = await sentMails();
    // The reporter still has the comment to read about. The follower had nothing but the status
    // change, so no empty digest is sent.
    expect(mails.map((mail) => mail.to)).toEqual([reporter.email]);
    expect(mails[0]?.text).toContain('- Nouveau commentaire sur « Nid de poule » à Alger');
    expect(mails[0]?.text).not.toContain('maintenant');
    // The follower's dropped event must leave the table as well, or it would still be waiting the
    // next morning.
    expect(server.query('SELECT * FROM mail_digest')).toEqual([]);
  });
});
