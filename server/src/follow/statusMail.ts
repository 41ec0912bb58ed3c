import type { MailMessage } from '../mail/mailer';

/** Where a follower opens the black point: its page, which opens the app on its sheet. */
export { blackPointLink } from '@voralis/core';

/** How much of the description a mail quotes. */
const DESCRIPTION_QUOTED = 300;

/**
 * The one mail a follower gets when a black point they reported or approved changes status: which
 * black point (its type, its wilaya, what its reporter wrote), the change, the public response of
 * the body that changed it when it gave one, and the link to it.
 */
export function statusMail(
  to: string,
  point: { type: string; from: string; to: string; place?: string; description?: string },
  link: string,
  response?: { from: string; text: string },
): MailMessage {
  const where = point.place ? ` (${point.place})` : '';
  const description = (point.description ?? '').trim();
  const quoted =
    description.length > DESCRIPTION_QUOTED ? `${description.slice(0, DESCRIPTION_QUOTED)}…` : description;
  return {
    to,
    subject: `Voralis : « ${point.type} »${where} est maintenant « ${point.to} »`,
    text: [
      'Bonjour,',
      '',
      `Le point noir « ${point.type} »${where} que vous suivez est passé de « ${point.from} » à « ${point.to} ».`,
      ...(quoted !== '' ? ['', `Description : « ${quoted} »`, ''] : []),
      ...(response
        ? [...(quoted !== '' ? [] : ['']), `Réponse de ${response.from} : ${response.text}`, '']
        : []),
      'Pour le voir :',
      link,
      '',
      'Vous recevez ce message parce que vous avez signalé ou approuvé ce point noir.',
    ].join('\n'),
  };
}
