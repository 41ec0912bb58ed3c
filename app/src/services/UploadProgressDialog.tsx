/*
 * Draws the upload panel from two observables its caller owns and updates, keeping no progress of
 * its own; the count and the bar are separate inputs, and neither is computed from the other.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { formatNumber } from '../i18n/format';
import { type Observable, useObservable } from '../platform/observable';
import { Styles } from '../ui/Styles';

/** The picture-upload progress: "Uploading Pictures.. n/N" above a bar filled to p. */
export function UploadProgressDialog({
  n,
  p,
  total,
}: {
  n: Observable<number>;
  /**
   * A fraction from 0 to 1, not a percentage: the determinate bar runs from 0 to 100, so 0.25
   * becomes 25.
   */
  p: Observable<number>;
  /**
   * Fixed for a given render, unlike the observables: a new total needs the parent to render
   * again.
   */
  total: number;
}): ReactNode {
  const done = useObservable(n);
  const fraction = useObservable(p);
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
