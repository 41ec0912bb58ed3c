import { fr } from '../../i18n/catalogues/fr';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { t } from '../../services/texts';

/**
 * Approvals and comments are sent without waiting (the main screen restarts at once). Until writes
 * wait in an outbox for the network, one that does not get through is told here, over whatever screen
 * shows by then, so it is never lost without a word.
 */

// The French texts, for the tests that check them; what is shown follows the language chosen.
export const UNSENT_APPROVAL_TITLE = fr.sheet.unsentApprovalTitle;
export const UNSENT_APPROVAL_TEXT = fr.sheet.unsentApproval;
export const UNSENT_COMMENT_TITLE = fr.sheet.unsentCommentTitle;
export const UNSENT_COMMENT_TEXT = fr.sheet.unsentComment;

export function tellIfUnsent(
  write: Promise<void>,
  what: { kind: 'approval' } | { kind: 'comment'; text: string },
): void {
  write.catch((error: unknown) => {
    debugPrint(error);
    if (what.kind === 'approval') {
      defaultDialog({
        title: t('sheet.unsentApprovalTitle'),
        content: t('sheet.unsentApproval'),
        actions: [{ label: t('common.ok') }],
      });
    } else {
      // The text is shown again so that it can be copied and sent later.
      defaultDialog({
        title: t('sheet.unsentCommentTitle'),
        content: [t('sheet.unsentComment'), t('sheet.quoted', { text: what.text })],
        actions: [{ label: t('common.ok') }],
      });
    }
  });
}
