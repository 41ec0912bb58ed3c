/*
 * Shows a dialog with one translated line for each listed shortcut; it is open as long as it is
 * mounted, so onClose has to make the parent remove it.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItem } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * Each entry completes a translation key, 'move' giving shortcuts.move, and the order here is the
 * order on screen.
 */
const LINES = [
  'move',
  'toggle',
  'all',
  'status',
  'transfer',
  'merge',
  'exportCsv',
  'reload',
  'help',
] as const;

/** The console's keyboard shortcuts, listed. */
export function ShortcutsDialog({ onClose }: { onClose: () => void }): ReactNode {
  const { t } = useTranslation('console');
  return (
    <Dialog open onClose={onClose} aria-labelledby="shortcuts-title">
      <DialogTitle id="shortcuts-title">{t('shortcuts.title')}</DialogTitle>
      <DialogContent>
        <List dense>
          {LINES.map((line) => (
            <ListItem key={line}>{t(`shortcuts.${line}`)}</ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
