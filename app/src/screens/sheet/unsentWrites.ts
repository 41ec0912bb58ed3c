import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';

/**
 * Approvals and comments are sent without waiting (the main screen restarts at once). Until writes
 * wait in an outbox for the network, one that does not get through is told here, over whatever screen
 * shows by then, so it is never lost without a word.
 */

export const UNSENT_APPROVAL_TITLE = 'Approbation non envoyée';
export const UNSENT_APPROVAL_TEXT =
  "Votre approbation n'a pas pu être envoyée. Vérifiez votre connexion internet puis approuvez de nouveau.";
export const UNSENT_COMMENT_TITLE = 'Commentaire non envoyé';
export const UNSENT_COMMENT_TEXT =
  "Votre commentaire n'a pas pu être envoyé. Vérifiez votre connexion internet puis envoyez-le de nouveau :";

export function tellIfUnsent(
  write: Promise<void>,
  what: { kind: 'approval' } | { kind: 'comment'; text: string },
): void {
  write.catch((error: unknown) => {
    debugPrint(error);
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
