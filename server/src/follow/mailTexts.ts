/*
 * Writes the subject and plain-text body of follow-up mails in French, English or Arabic, either
 * for one event or for a morning's digest of several. Both writers take their sentences from one
 * table and name the black point and a body's answer through the same helpers. Events carry French
 * type and status values that are translated only while the text is written, so an event kept as
 * JSON for the digest follows the language passed in at that moment. Nothing here sends or stores:
 * callers supply the links and queue the result.
 */
import { type NotificationLanguage, wilayaNameIn } from '@voralis/core';
import { statusIn, typeIn } from '../push/texts';

/** A body's public answer given with a status change. */
export interface BodyResponse {
  /** The body's French name, and its Arabic one when it has one. */
  body: string;
  bodyAr: string | null;
  /**
   * Goes into the mail as given, neither translated nor shortened, unlike the description.
   */
  text: string;
}

/** The black point a follow-up mail is about, as stored (type and status in French). */
interface PointFacts {
  type: string;
  wilaya: number | null;
  /**
   * Quoted in a mail about a single event; the digest leaves it out.
   */
  description: string;
}

/** What a follow-up mail tells of (kept as JSON for the morning's digest). */
export type MailEvent =
  | (PointFacts & { kind: 'status'; from: string; to: string; response?: BodyResponse })
  | (PointFacts & { kind: 'comment' | 'picture' | 'area' });

/** How much of the description a mail quotes. */
const DESCRIPTION_QUOTED = 300;

/**
 * Trims first, so a description of spaces alone becomes empty and followMailText can skip it. A
 * trimmed text of 300 characters stays whole; one of 301 keeps its first 300 and gains an
 * ellipsis.
 */
function quoted(text: string): string {
  const trimmed = text.trim();
  return trimmed.length > DESCRIPTION_QUOTED ? `${trimmed.slice(0, DESCRIPTION_QUOTED)}…` : trimmed;
}

/**
 * French marks take inner spaces, Arabic ones do not, and English gets curly quotes. Types,
 * statuses and descriptions pass through here before they reach a sentence, so the templates below
 * add no quotes of their own.
 */
const q = (language: NotificationLanguage, text: string) =>
  language === 'fr' ? `« ${text} »` : language === 'ar' ? `«${text}»` : `“${text}”`;

/** The sentences of the follow-up mails in the app's three languages. */
const TEXTS = {
  fr: {
    hello: 'Bonjour,',
    // An empty place drops the preposition too, so the name never ends in a dangling "à".
    at: (type: string, place: string) => (place ? `${type} à ${place}` : type),
    statusSubject: (point: string, to: string) => `Voralis : ${point} est maintenant ${to}`,
    status: (point: string, from: string, to: string) =>
      `Le point noir ${point} que vous suivez est passé de ${from} à ${to}.`,
    response: (body: string, text: string) => `Réponse de ${body} : ${text}`,
    // The key is built at run time as the event's kind plus "Subject", and the body sentence is
    // looked up by the bare kind. Renaming either key, here or in another language, breaks that
    // lookup in followMailText.
    commentSubject: (point: string) => `Voralis : nouveau commentaire sur ${point}`,
    comment: (point: string) => `Un commentaire a été ajouté à votre signalement ${point}.`,
    pictureSubject: (point: string) => `Voralis : nouvelle photo sur ${point}`,
    picture: (point: string) => `Une photo a été ajoutée à votre signalement ${point}.`,
    areaSubject: (point: string) => `Voralis : nouveau point noir, ${point}`,
    area: (point: string) => `Un nouveau point noir a été signalé dans une zone que vous suivez : ${point}.`,
    description: (text: string) => `Description : ${text}`,
    open: 'Pour le voir :',
    why: {
      status: 'Vous recevez ce message parce que vous avez signalé ou approuvé ce point noir.',
      activity: 'Vous recevez ce message parce que vous avez signalé ce point noir.',
      area: 'Vous recevez ce message parce que vous suivez cette zone.',
      digest: 'Vous recevez ce résumé parce que vous avez choisi un e-mail par jour.',
    },
    stop: {
      status: 'Ne plus recevoir d’e-mail sur les changements de statut :',
      activity: 'Ne plus recevoir d’e-mail sur les commentaires et photos de vos signalements :',
      area: 'Ne plus recevoir d’e-mail sur les nouveaux points noirs de vos zones :',
      digest: 'Ne plus recevoir d’e-mail de suivi :',
    },
    // One event takes the singular, any other count the plural: 1 gives "1 nouvelle", 3 gives "3
    // nouvelles".
    digestSubject: (count: number) =>
      count === 1
        ? 'Voralis : votre résumé du jour (1 nouvelle)'
        : `Voralis : votre résumé du jour (${count} nouvelles)`,
    digest: 'Voici ce qui s’est passé depuis hier sur les points noirs que vous suivez :',
    digestComment: (point: string) => `Nouveau commentaire sur ${point}`,
    digestPicture: (point: string) => `Nouvelle photo sur ${point}`,
    digestArea: (point: string) => `Nouveau point noir dans votre zone : ${point}`,
    // A digest line tells just the new status; the old one appears in the single-event mail.
    digestStatus: (point: string, to: string) => `${point} : maintenant ${to}`,
  },
  en: {
    hello: 'Hello,',
    at: (type: string, place: string) => (place ? `${type} in ${place}` : type),
    statusSubject: (point: string, to: string) => `Voralis: ${point} is now ${to}`,
    status: (point: string, from: string, to: string) =>
      `The black point ${point} that you follow went from ${from} to ${to}.`,
    response: (body: string, text: string) => `Answer from ${body}: ${text}`,
    commentSubject: (point: string) => `Voralis: new comment on ${point}`,
    comment: (point: string) => `A comment was added to your report ${point}.`,
    pictureSubject: (point: string) => `Voralis: new photo on ${point}`,
    picture: (point: string) => `A photo was added to your report ${point}.`,
    areaSubject: (point: string) => `Voralis: new black point, ${point}`,
    area: (point: string) => `A new black point was reported in an area you follow: ${point}.`,
    description: (text: string) => `Description: ${text}`,
    open: 'To see it:',
    why: {
      status: 'You receive this message because you reported or approved this black point.',
      activity: 'You receive this message because you reported this black point.',
      area: 'You receive this message because you follow this area.',
      digest: 'You receive this summary because you chose one e-mail a day.',
    },
    stop: {
      status: 'Stop e-mails about status changes:',
      activity: 'Stop e-mails about comments and photos on your reports:',
      area: 'Stop e-mails about new black points in your areas:',
      digest: 'Stop follow-up e-mails:',
    },
    digestSubject: (count: number) =>
      count === 1
        ? 'Voralis: your daily summary (1 update)'
        : `Voralis: your daily summary (${count} updates)`,
    digest: 'Here is what happened since yesterday on the black points you follow:',
    digestComment: (point: string) => `New comment on ${point}`,
    digestPicture: (point: string) => `New photo on ${point}`,
    digestArea: (point: string) => `New black point in your area: ${point}`,
    digestStatus: (point: string, to: string) => `${point}: now ${to}`,
  },
  ar: {
    hello: 'مرحبًا،',
    at: (type: string, place: string) => (place ? `${type} في ${place}` : type),
    statusSubject: (point: string, to: string) => `Voralis: ${point} أصبح الآن ${to}`,
    status: (point: string, from: string, to: string) =>
      `النقطة السوداء ${point} التي تتابعها انتقلت من ${from} إلى ${to}.`,
    response: (body: string, text: string) => `ردّ ${body}: ${text}`,
    commentSubject: (point: string) => `Voralis: تعليق جديد على ${point}`,
    comment: (point: string) => `أُضيف تعليق إلى بلاغك ${point}.`,
    pictureSubject: (point: string) => `Voralis: صورة جديدة على ${point}`,
    picture: (point: string) => `أُضيفت صورة إلى بلاغك ${point}.`,
    areaSubject: (point: string) => `Voralis: نقطة سوداء جديدة، ${point}`,
    area: (point: string) => `أُبلغ عن نقطة سوداء جديدة في منطقة تتابعها: ${point}.`,
    description: (text: string) => `الوصف: ${text}`,
    open: 'لرؤيتها:',
    why: {
      status: 'تصلك هذه الرسالة لأنك أبلغت عن هذه النقطة السوداء أو وافقت عليها.',
      activity: 'تصلك هذه الرسالة لأنك أبلغت عن هذه النقطة السوداء.',
      area: 'تصلك هذه الرسالة لأنك تتابع هذه المنطقة.',
      digest: 'يصلك هذا الملخص لأنك اخترت رسالة واحدة في اليوم.',
    },
    stop: {
      status: 'إيقاف الرسائل عن تغيّر الحالة:',
      activity: 'إيقاف الرسائل عن التعليقات والصور على بلاغاتك:',
      area: 'إيقاف الرسائل عن النقاط السوداء الجديدة في مناطقك:',
      digest: 'إيقاف رسائل المتابعة:',
    },
    // The bare number in brackets avoids having to agree a noun with the count, so no singular
    // case is needed as in the other two languages.
    digestSubject: (count: number) => `Voralis: ملخصك اليومي (${count})`,
    digest: 'إليك ما جرى منذ الأمس على النقاط السوداء التي تتابعها:',
    digestComment: (point: string) => `تعليق جديد على ${point}`,
    digestPicture: (point: string) => `صورة جديدة على ${point}`,
    digestArea: (point: string) => `نقطة سوداء جديدة في منطقتك: ${point}`,
    digestStatus: (point: string, to: string) => `${point}: الآن ${to}`,
  },
} as const;

/** The unsubscribe kind a mail about `event` belongs to. */
export function kindOf(event: MailEvent): 'status' | 'activity' | 'area' {
  // Comments and pictures share one kind, so one switch and one unsubscribe link cover both. The
  // result also picks the why and stop sentences, whose keys must match it. A kind added to
  // MailEvent would fall into "activity" unless it gets its own case here.
  return event.kind === 'status' ? 'status' : event.kind === 'area' ? 'area' : 'activity';
}

/** "« Nid de poule » à Alger", in the reader's language. */
function pointName(language: NotificationLanguage, event: MailEvent): string {
  // A null wilaya, or a number with no known name, gives an empty place, and the point is then
  // named by its type alone.
  const place = event.wilaya === null ? '' : (wilayaNameIn(event.wilaya, language) ?? '');
  return TEXTS[language].at(q(language, typeIn(language, event.type)), place);
}

function responseLine(language: NotificationLanguage, response: BodyResponse): string {
  // Only an Arabic mail uses the Arabic name, and a null or empty one falls back to the French.
  // English mails show the French name as well.
  const body = language === 'ar' && response.bodyAr ? response.bodyAr : response.body;
  return TEXTS[language].response(body, response.text);
}

/**
 * Callers spread this straight into the queued message beside the address and headers, so the
 * field names have to match that message's own.
 */
export interface MailText {
  subject: string;
  text: string;
}

/** One follow-up mail: what happened, the description, the link, why it came and how to stop it. */
export function followMailText(
  language: NotificationLanguage,
  event: MailEvent,
  link: string,
  unsubscribe: string,
): MailText {
  const t = TEXTS[language];
  const point = pointName(language, event);
  // Each empty string in this list becomes a blank line once the lines are joined.
  const lines: string[] = [t.hello, ''];
  let subject: string;
  // Status events are the only ones carrying from, to and perhaps a response, so they are worded
  // apart from the rest.
  if (event.kind === 'status') {
    const from = q(language, statusIn(language, event.from));
    const to = q(language, statusIn(language, event.to));
    subject = t.statusSubject(point, to);
    lines.push(t.status(point, from, to));
    if (event.response) lines.push('', responseLine(language, event.response));
  } else {
    // For a picture event this reads pictureSubject, and the next line reads picture.
    subject = t[`${event.kind}Subject`](point);
    lines.push(t[event.kind](point));
  }
  const description = quoted(event.description);
  // Without this test an empty description would leave a label followed by empty quotes.
  if (description !== '') lines.push('', t.description(q(language, description)));
  const kind = kindOf(event);
  // The stop sentence follows the event's kind, so the unsubscribe link passed in must be made for
  // that same kind; FollowMail.tell does so with kindOf.
  lines.push('', t.open, link, '', t.why[kind], t.stop[kind], unsubscribe);
  return { subject, text: lines.join('\n') };
}

/** One line of a digest: the event and the link to its black point. */
export interface DigestEntry {
  event: MailEvent;
  link: string;
}

/** The morning's one mail: each event on a line with its link, then how to stop each kind present. */
export function digestMailText(
  language: NotificationLanguage,
  entries: readonly DigestEntry[],
  unsubscribe: (kind: 'status' | 'activity' | 'area' | 'digest') => string,
): MailText {
  const t = TEXTS[language];
  const lines: string[] = [t.hello, '', t.digest, ''];
  // Entries keep the order given, which for the daily digest is the order of their row ids.
  for (const { event, link } of entries) {
    const point = pointName(language, event);
    // The last branch stands for area, the one kind left after status, comment and picture.
    const line =
      event.kind === 'status'
        ? t.digestStatus(point, q(language, statusIn(language, event.to)))
        : event.kind === 'comment'
          ? t.digestComment(point)
          : event.kind === 'picture'
            ? t.digestPicture(point)
            : t.digestArea(point);
    lines.push(`- ${line}`);
    // The two leading spaces line the answer and the link up under the text after the dash, so
    // they read as part of the same item.
    if (event.kind === 'status' && event.response) lines.push(`  ${responseLine(language, event.response)}`);
    lines.push(`  ${link}`);
  }
  lines.push('', t.why.digest);
  // Each kind is kept once, in order of first appearance: a comment, a picture and then a status
  // change give activity, status, so two stop links rather than three.
  const kinds = [...new Set(entries.map((entry) => kindOf(entry.event)))];
  for (const kind of kinds) lines.push(t.stop[kind], unsubscribe(kind));
  // Added whatever kinds are present, so a reader can also stop the follow-up mails as a whole.
  lines.push(t.stop.digest, unsubscribe('digest'));
  // Counts events, not points: two comments on one black point make 2. An empty list would still
  // yield a mail announcing 0, so DailyDigest checks for entries before calling.
  return { subject: t.digestSubject(entries.length), text: lines.join('\n') };
}
