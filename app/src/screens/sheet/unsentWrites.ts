import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { WriteWaitingError } from '../../services/Outbox';

/**
 * Approvals and comments are sent without waiting (the main screen restarts at once). Each is kept
 * on the phone first: one that finds no network is told as waiting (it goes by itself later), and
 * one that could not even be kept is told as not sent, over whatever screen shows by then, so it is
 * never lost without a word. Refusals by the server are told by the outbox.
 */

export const UNSENT_APPROVAL_TITLE = 'Approbation non envoyée';
export const UNSENT_APPROVAL_TEXT =
  "Votre approbation n'a pas pu être envoyée. Vérifiez votre connexion internet puis approuvez de nouveau.";
export const UNSENT_COMMENT_TITLE = 'Commentaire non envoyé';
export const WAITING_APPROVAL_TITLE = "Approbation en attente d'envoi";
export const WAITING_COMMENT_TITLE = "Commentaire en attente d'envoi";
export const WAITING_TEXT =
  'Pas de réseau : elle est gardée sur le téléphone et partira dès le retour de la connexion.';
export const WAITING_COMMENT_TEXT =
  'Pas de réseau : il est gardé sur le téléphone et partira dès le retour de la connexion.';
export const UNSENT_COMMENT_TEXT =
  "Votre commentaire n'a pas pu être envoyé. Vérifiez votre connexion internet puis envoyez-le de nouveau :";

export function tellIfUnsent(
  write: Promise<void>,
  what: { kind: 'approval' } | { kind: 'comment'; text: string },
): void {
  write.catch((error: unknown) => {
    debugPrint(error);
    if (error instanceof WriteWaitingError) {
      const approval = what.kind === 'approval';
      defaultDialog({
        title: approval ? WAITING_APPROVAL_TITLE : WAITING_COMMENT_TITLE,
        content: approval ? WAITING_TEXT : WAITING_COMMENT_TEXT,
        actions: [{ label: 'OK' }],
      });
      return;
    }
    if (what.kind === 'approval') {
      defaultDialog({
        title: UNSENT_APPROVAL_TITLE,
        content: UNSENT_APPROVAL_TEXT,
        actions: [{ label: 'OK' }],
      });
    } else {
      // The text is shown again so that it can be copied and sent later.
      defaultDialog({
        title: UNSENT_COMMENT_TITLE,
        content: [UNSENT_COMMENT_TEXT, `« ${what.text} »`],
        actions: [{ label: 'OK' }],
      });
    }
  });
}
