import type { MailMessage } from '../mail/mailer';

/** Where a follower opens the black point: its page, which opens the app on its sheet. */
export function blackPointLink(publicUrl: string, id: string): string {
  return `${publicUrl}/point/${encodeURIComponent(id)}`;
}

/**
 * The one mail a follower gets when a black point they reported or approved changes status, with
 * the public response of the body that changed it, when it gave one.
 */
export function statusMail(
  to: string,
  point: { type: string; from: string; to: string },
  link: string,
  response?: { from: string; text: string },
): MailMessage {
  return {
    to,
    subject: `Voralis : « ${point.type} » est maintenant « ${point.to} »`,
    text: [
      'Bonjour,',
      '',
      `Le point noir « ${point.type} » que vous suivez est passé de « ${point.from} » à « ${point.to} ».`,
      ...(response ? ['', `Réponse de ${response.from} : ${response.text}`, ''] : []),
      'Pour le voir :',
      link,
      '',
      'Vous recevez ce message parce que vous avez signalé ou approuvé ce point noir.',
    ].join('\n'),
  };
}
