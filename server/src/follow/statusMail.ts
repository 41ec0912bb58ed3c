import type { MailMessage } from '../mail/mailer';

/** Where a follower opens the black point: its page, which opens the app on its sheet. */
export { blackPointLink } from '@voralis/core';

/** The one mail a follower gets when a black point they reported or approved changes status. */
export function statusMail(
  to: string,
  point: { type: string; from: string; to: string },
  link: string,
): MailMessage {
  return {
    to,
    subject: `Voralis : « ${point.type} » est maintenant « ${point.to} »`,
    text: [
      'Bonjour,',
      '',
      `Le point noir « ${point.type} » que vous suivez est passé de « ${point.from} » à « ${point.to} ».`,
      'Pour le voir :',
      link,
      '',
      'Vous recevez ce message parce que vous avez signalé ou approuvé ce point noir.',
    ].join('\n'),
  };
}
