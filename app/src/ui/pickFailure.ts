import { defaultDialog } from '../platform/dialogs';
import { debugPrint } from '../platform/log';
import { t } from '../services/texts';

/** A picker that failed (not a cancel: the chooser would not open, access refused, a file unreadable) says so. */
export function showPickFailed(error: unknown): void {
  debugPrint(error);
  defaultDialog({
    title: t('services.pickFailedTitle'),
    content: t('services.pickFailed'),
    actions: [{ label: t('common.ok') }],
  });
}
