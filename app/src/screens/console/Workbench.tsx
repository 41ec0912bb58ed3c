/*
 * Holds the state of the staff's queue screen and ties its parts together. A change of the filters
 * makes a new reload, which fetches the queue, and the items it brings feed the table, the map and
 * the targets of the actions. Toolbar buttons and keyboard shortcuts open the same dialogs under
 * the same conditions. A dialog that did its work hands back a Notice, on which the selection is
 * emptied and the queue read again.
 */
import { Alert, Box, Button, Snackbar, Typography } from '@mui/material';
import type { ConsoleBodiesResponse, ConsoleQueueItem, ConsoleQueueQuery } from '@voralis/core/console';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type ConsoleError, StaffConsole } from '../../services/StaffConsole';
import { MergeDialog, StatusDialog, TransferDialog } from './actionDialogs';
import { saveText } from './download';
import { QueueFilters } from './QueueFilters';
import { QueueMap } from './QueueMap';
import { QueueTable } from './QueueTable';
import { ShortcutsDialog } from './ShortcutsDialog';
import { useShortcuts } from './useShortcuts';

/**
 * The items exist only in the loaded state; the other two are shown as an empty queue, the failed
 * one with its reason and a retry button.
 */
type Queue =
  | { kind: 'loading' }
  | { kind: 'loaded'; items: ConsoleQueueItem[]; truncated: boolean }
  | { kind: 'failed'; error: ConsoleError };

/**
 * One value for all the dialogs, so two can't be open at once; null means none and lets the
 * shortcuts work.
 */
type Dialog = 'status' | 'transfer' | 'merge' | 'help' | null;

/**
 * What an action dialog reports when it is done, shown in the snackbar at the foot of the screen.
 */
export interface Notice {
  severity: 'success' | 'warning' | 'error';
  text: string;
}

/** The queue of the bodies one works for: filters, the table beside the map, and the actions. */
export function Workbench({ bodies }: { bodies: ConsoleBodiesResponse }): ReactNode {
  const { t } = useTranslation('console');
  const [filters, setFilters] = useState<ConsoleQueueQuery>({ sort: 'date-desc' });
  const [queue, setQueue] = useState<Queue>({ kind: 'loading' });
  // Ids rather than items, so a choice survives a reload that brings new objects for the same
  // points.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [focus, setFocus] = useState(0);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [notice, setNotice] = useState<Notice | null>(null);

  // Its identity changes with the filters, and the effect below relies on that to read the queue
  // at mount and after each change of them.
  const reload = useCallback(() => {
    // A loaded queue stays on screen while it is read again. Going back to 'loading' would empty
    // the table and unmount the map, which would then lose its position.
    setQueue((current) => (current.kind === 'loaded' ? current : { kind: 'loading' }));
    StaffConsole.queue(filters).then(
      ({ items, truncated }) => {
        setQueue({ kind: 'loaded', items, truncated });
        // What left the queue leaves the selection.
        setSelected((chosen) => new Set(items.filter((item) => chosen.has(item.id)).map((item) => item.id)));
        // The index stays where it was unless the queue became shorter: 9 with 4 items left
        // becomes 3, and an empty queue gives 0.
        setFocus((index) => Math.min(index, Math.max(0, items.length - 1)));
      },
      (error: ConsoleError) => setQueue({ kind: 'failed', error }),
    );
  }, [filters]);
  useEffect(reload, [reload]);

  const items = queue.kind === 'loaded' ? queue.items : [];
  // Follows the order of the queue, not the order of ticking.
  const chosen = useMemo(() => items.filter((item) => selected.has(item.id)), [items, selected]);
  // With nothing ticked, the actions take the row in focus.
  const targets = chosen.length > 0 ? chosen : items[focus] ? [items[focus]] : [];

  const toggle = useCallback((id: string) => {
    setSelected((current) => {
      // A copy, because React compares by reference and would skip the render if the same set came
      // back changed.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);
  const toggleAll = useCallback(() => {
    // With 5 items, 5 chosen clears the selection, while 0 to 4 chosen selects them all.
    setSelected((current) =>
      current.size === items.length ? new Set() : new Set(items.map((item) => item.id)),
    );
  }, [items]);

  const exportCsv = useCallback(() => {
    // The export is requested with the current filters, not built from the rows on screen, so
    // ticked rows do not narrow it.
    StaffConsole.queueCsv(filters).then(
      (csv) => saveText(csv, 'file-d-attente.csv', 'text/csv;charset=utf-8'),
      (error: ConsoleError) => setNotice({ severity: 'error', text: error.message }),
    );
  }, [filters]);

  // The dialogs pass null when cancelled, which keeps the selection and saves a reload; a Notice
  // means the points may have changed, so both are renewed.
  const finished = (result: Notice | null) => {
    setDialog(null);
    if (result) {
      setNotice(result);
      setSelected(new Set());
      reload();
    }
  };

  // Off while a dialog is open, so that a key pressed there does not act on the queue behind it.
  useShortcuts(dialog === null, {
    next: () => setFocus((index) => Math.min(index + 1, items.length - 1)),
    previous: () => setFocus((index) => Math.max(index - 1, 0)),
    toggle: () => items[focus] && toggle(items[focus].id),
    all: toggleAll,
    // This condition and the two below repeat the disabled rules of the toolbar buttons; a change
    // to one belongs in the other.
    status: () => targets.length > 0 && setDialog('status'),
    transfer: () => targets.length === 1 && setDialog('transfer'),
    // Counts the ticked rows and not the targets, as the row in focus can't make a merge on its
    // own.
    merge: () => chosen.length >= 2 && setDialog('merge'),
    exportCsv,
    reload,
    help: () => setDialog('help'),
  });

  const bodyName = (item: ConsoleQueueItem | undefined) => item?.body?.name ?? '';
  // The filter offers these to staff who are not moderators; a moderator gets the full list, and
  // so does the transfer dialog.
  const mine = bodies.bodies.filter((body) => bodies.mine.includes(body.id));

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, p: 2, gap: 1.5 }}>
      <QueueFilters
        filters={filters}
        onChange={setFilters}
        bodies={bodies.moderator ? bodies.bodies : mine}
        moderator={bodies.moderator}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }} role="toolbar">
        <Typography sx={{ mr: 'auto' }} aria-live="polite">
          {t('count', { shown: items.length })}
          {chosen.length > 0 && ` · ${t('selected', { n: chosen.length })}`}
        </Typography>
        <Button variant="contained" disabled={targets.length === 0} onClick={() => setDialog('status')}>
          {t('actions.status')}
        </Button>
        <Button variant="outlined" disabled={targets.length !== 1} onClick={() => setDialog('transfer')}>
          {t('actions.transfer')}
        </Button>
        <Button variant="outlined" disabled={chosen.length < 2} onClick={() => setDialog('merge')}>
          {t('actions.merge')}
        </Button>
        <Button variant="outlined" onClick={exportCsv}>
          {t('actions.exportCsv')}
        </Button>
        <Button onClick={() => setDialog('help')} aria-label={t('shortcuts.title')}>
          ?
        </Button>
      </Box>
      {queue.kind === 'failed' && (
        <Alert
          severity="error"
          action={
            <Button color="inherit" onClick={reload}>
              {t('retry')}
            </Button>
          }
        >
          {t('loadFailed', { reason: queue.error.message })}
        </Alert>
      )}
      {queue.kind === 'loaded' && queue.truncated && (
        <Alert severity="info">{t('truncated', { shown: items.length })}</Alert>
      )}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'grid',
          gap: 1.5,
          gridTemplateColumns: { xs: '1fr', lg: '3fr 2fr' },
          gridTemplateRows: { xs: 'minmax(320px, 1fr) 360px', lg: '1fr' },
        }}
      >
        <QueueTable
          items={items}
          loading={queue.kind === 'loading'}
          selected={selected}
          focus={focus}
          onFocus={setFocus}
          onToggle={toggle}
          onToggleAll={toggleAll}
        />
        {/* The map opens on the queue's extent, so it waits for the first read. */}
        {queue.kind === 'loading' ? (
          <div />
        ) : (
          <QueueMap
            items={items}
            focused={items[focus] ?? null}
            onPick={(id) => setFocus(items.findIndex((item) => item.id === id))}
          />
        )}
      </Box>
      {dialog === 'status' && (
        <StatusDialog points={targets} bodyName={bodyName(targets[0])} onClose={finished} />
      )}
      {dialog === 'transfer' && targets[0] && (
        <TransferDialog point={targets[0]} bodies={bodies.bodies} onClose={finished} />
      )}
      {dialog === 'merge' && <MergeDialog points={chosen} onClose={finished} />}
      {dialog === 'help' && <ShortcutsDialog onClose={() => setDialog(null)} />}
      <Snackbar open={notice !== null} autoHideDuration={6000} onClose={() => setNotice(null)}>
        <Alert severity={notice?.severity ?? 'success'} onClose={() => setNotice(null)} role="status">
          {notice?.text}
        </Alert>
      </Snackbar>
    </Box>
  );
}
