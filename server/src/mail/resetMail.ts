/*
 * Builds the French password-reset mail as plain text, naming the account's address and giving the
 * link a line of its own, without sending it.
 */
import type { MailMessage } from './mailer';

export function resetMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Voralis : réinitialisation du mot de passe',
    text: [
      'Bonjour,',
      '',
      `Pour choisir un nouveau mot de passe pour votre compte Voralis (${to}), ouvrez ce lien dans l'heure :`,
      link,
      '',
      "Si vous n'avez rien demandé, ignorez ce message : votre mot de passe reste le même.",
    ].join('\n'),
  };
}
