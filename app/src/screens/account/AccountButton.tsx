import { Button, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { type Observable, useObservable } from '../../platform/observable';
import { Colors } from '../../ui/colors';

/**
 * The wide, fully rounded submit button of the login and sign-up screens. It shows a white spinner
 * in place of its label while `busy` is true and stays enabled throughout; only it redraws when
 * `busy` changes.
 */
export function AccountButton({
  label,
  busy,
  onPressed,
  width,
  fontSize,
}: {
  label: string;
  busy: Observable<boolean>;
  onPressed: () => void;
  width: number;
  fontSize: number;
}): ReactNode {
  const { t } = useTranslation();
  const isBusy = useObservable(busy);
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onPressed}
      aria-label={label}
      aria-busy={isBusy || undefined}
      sx={{
        width,
        maxWidth: '100%',
        height: 60,
        flexShrink: 0,
        borderRadius: '30px',
        bgcolor: Colors.accent,
        color: '#fff',
        textTransform: 'none',
        '&:hover': { bgcolor: Colors.accent },
      }}
    >
      {isBusy ? (
        <CircularProgress size={26} sx={{ color: '#fff' }} aria-label={t('common.busy', { label })} />
      ) : (
        <span style={{ fontSize, fontWeight: 600, color: '#fff' }}>{label}</span>
      )}
    </Button>
  );
}
