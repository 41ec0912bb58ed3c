import { Box, LinearProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { formatNumber } from '../i18n/format';
import { type EntryHandle, navigatorKey } from '../platform/navigator';
import { type Observable, obs, useObservable } from '../platform/observable';
import { t } from '../services/texts';
import { Styles } from './Styles';

/**
 * The picture-upload progress dialog of the screen showing. It opens at the first report of an
 * upload (so a send without pictures opens none) and stays open when the upload ends: the screen
 * that sent closes it after a failure, or moves on.
 */
export class UploadProgress {
  private dialog: EntryHandle | null = null;
  private readonly done = obs(0);
  private readonly total = obs(0);

  /** For the services' progress callback: `done` of `total` pictures are sent. */
  readonly report = (done: number, total: number): void => {
    this.done.value = done;
    this.total.value = total;
    if (this.dialog) return;
    const navigator = navigatorKey.currentContext;
    if (!navigator) throw new Error('No screen is showing: the upload progress cannot be displayed.');
    this.dialog = navigator.showDialog(
      t('services.uploadingTitle'),
      () => <UploadProgressDialog done={this.done} total={this.total} />,
      { barrierDismissible: false },
    );
  };

  /** Closes the dialog, when one opened. */
  close(): void {
    this.dialog?.close();
    this.dialog = null;
  }
}

/** The picture-upload progress: "Uploading Pictures.. n/N" above a bar filled to n/N. */
function UploadProgressDialog({
  done: doneCount,
  total: totalCount,
}: {
  done: Observable<number>;
  total: Observable<number>;
}): ReactNode {
  const done = useObservable(doneCount);
  const total = useObservable(totalCount);
  const fraction = total === 0 ? 0 : done / total;
  const { t, i18n } = useTranslation();
  return (
    <Box sx={{ height: 100, p: '16px', boxSizing: 'content-box', minWidth: 240 }}>
      <Typography sx={Styles.subtitle}>
        {t('services.uploading', {
          done: formatNumber(i18n.language, done),
          total: formatNumber(i18n.language, total),
        })}
      </Typography>
      <Box sx={{ height: 16 }} />
      <Box sx={{ m: '8px' }}>
        <LinearProgress
          variant="determinate"
          value={fraction * 100}
          aria-label={t('services.uploadProgress')}
        />
      </Box>
    </Box>
  );
}
