import { fr } from '../../i18n/catalogues/fr';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { WriteWaitingError } from '../../services/Outbox';
import { t } from '../../services/texts';

/**
 * Approvals and comments are sent without waiting (the main screen restarts at once). Each is kept
 * on the phone first: one that finds no network is told as waiting (it goes by itself later), and
 * one that could not even be kept is told as not sent, over whatever screen shows by then, so it is
 * never lost without a word. Refusals by the server are told by the outbox.
 */

// The French texts, for the tests that check them; what is shown follows the language chosen.
export const UNSENT_APPROVAL_TITLE = fr.sheet.unsentApprovalTitle;
export const UNSENT_APPROVAL_TEXT = fr.sheet.unsentApproval;
export const UNSENT_COMMENT_TITLE = fr.sheet.unsentCommentTitle;
export const UNSENT_COMMENT_TEXT = fr.sheet.unsentComment;
export const WAITING_APPROVAL_TITLE = fr.sheet.waitingApprovalTitle;
export const WAITING_COMMENT_TITLE = fr.sheet.waitingCommentTitle;
export const WAITING_TEXT = fr.sheet.waitingApproval;
export const WAITING_COMMENT_TEXT = fr.sheet.waitingComment;

export function tellIfUnsent(
  write: Promise<void>,
  what: { kind: 'approval' } | { kind: 'comment'; text: string },
): void {
  write.catch((error: unknown) => {
    debugPrint(error);
    if (error instanceof WriteWaitingError) {
      const approval = what.kind === 'approval';
      defaultDialog({
        title: approval ? t('sheet.waitingApprovalTitle') : t('sheet.waitingCommentTitle'),
        content: approval ? t('sheet.waitingApproval') : t('sheet.waitingComment'),
        actions: [{ label: t('common.ok') }],
      });
      return;
    }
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
