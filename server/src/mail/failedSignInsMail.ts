import type { MailMessage } from './mailer';

/** Tells an account's owner that its password was tried and refused, repeatedly, from elsewhere. */
export function failedSignInsMail(to: string): MailMessage {
  return {
    to,
    subject: 'Voralis : tentatives de connexion refusées sur votre compte',
    text: [
      'Bonjour,',
      '',
      `Plusieurs tentatives de connexion à votre compte Voralis (${to}) ont été refusées pour un mauvais mot de passe, depuis des appareils où vous ne vous êtes jamais connecté.`,
      '',
      "Si c'était vous, il n'y a rien à faire. Sinon, votre compte reste protégé : ces tentatives sont ralenties, et vos propres connexions depuis vos appareils habituels ne le sont pas.",
      "Par prudence, vous pouvez choisir un nouveau mot de passe depuis l'écran de connexion de l'application (« Mot de passe oublié ? »).",
      '',
      'Vous ne recevrez pas d’autre message de ce genre avant demain.',
    ].join('\n'),
  };
}
