/*
 * Provides the dialogs that change points of the queue: a new status, a transfer to another body,
 * and a merge of duplicates. Each one gathers its fields and supplies a run function that calls
 * StaffConsole and returns a Notice. The shared ActionDialog calls run on submit, passes the
 * Notice to onClose on success, and on failure stays open with the message so that the input isn't
 * lost. Cancelling calls onClose with null.
 */
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Radio,
  RadioGroup,
  TextField,
} from '@mui/material';
import { BlackPointStatus } from '@voralis/core';
import { type ConsoleBody, type ConsoleQueueItem, STAFF_TEXT_MAX } from '@voralis/core/console';
import { type FormEvent, type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatDate } from '../../i18n/format';
import { statusLabel, typeLabel } from '../../i18n/vocabulary';
import { type ConsoleError, StaffConsole } from '../../services/StaffConsole';
import type { Notice } from './Workbench';

/**
 * A Notice says the action was carried out, null that the dialog was left without it; Workbench
 * reloads only for the first.
 */
type Close = (result: Notice | null) => void;
/**
 * The union of the values listed in BlackPointStatus, so a status added there is accepted here
 * too.
 */
type Status = (typeof BlackPointStatus.values)[number];

/** A dialog whose form sends once, says a refusal inside itself, and closes with what was done. */
function ActionDialog({
  title,
  apply,
  onClose,
  run,
  children,
}: {
  title: string;
  apply: string;
  onClose: Close;
  /**
   * Must reject when the action did not happen: a promise that resolves closes the dialog as a
   * success.
   */
  run: () => Promise<Notice>;
  children: ReactNode;
}): ReactNode {
  const { t } = useTranslation('console');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // While busy, both buttons are disabled and closing by Escape or the backdrop is ignored, so
    // the outcome is still reported in the dialog that asked for it.
    setBusy(true);
    setFailure(null);
    try {
      // Busy is not lifted on this path, because the parent removes the dialog when it gets the
      // Notice.
      onClose(await run());
    } catch (error) {
      // Only the message is read, so the plain errors that run throws for its own checks are shown
      // just like those of the service.
      setFailure((error as ConsoleError).message);
      setBusy(false);
    }
  };
  return (
    <Dialog
      open
      onClose={() => !busy && onClose(null)}
      fullWidth
      maxWidth="sm"
      slotProps={{ paper: { component: 'form', onSubmit: submit } as object }}
      aria-labelledby="action-title"
    >
      <DialogTitle id="action-title">{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {children}
        {failure && (
          <Alert severity="error" role="alert">
            {failure}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} disabled={busy}>
          {t('cancel')}
        </Button>
        <Button type="submit" variant="contained" disabled={busy}>
          {apply}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One status for the points chosen, with a public response and an internal note. */
export function StatusDialog({
  points,
  bodyName,
  onClose,
}: {
  points: readonly ConsoleQueueItem[];
  /**
   * May be empty, in which case the help text that names the body is left out.
   */
  bodyName: string;
  onClose: Close;
}): ReactNode {
  const { t } = useTranslation('console');
  const { t: app } = useTranslation();
  // The suggested status is worked out once, at opening: in progress if all the points are
  // pending, otherwise done. Two pending points and one in progress therefore start at done.
  const [etat, setEtat] = useState<Status>(() =>
    points.every((point) => point.etat === BlackPointStatus.pending)
      ? BlackPointStatus.inProgress
      : BlackPointStatus.done,
  );
  const [response, setResponse] = useState('');
  const [note, setNote] = useState('');
  const run = async (): Promise<Notice> => {
    // One call covers all the points, and its results carry separate outcomes, so part of them can
    // go through while others do not.
    const { results } = await StaffConsole.setStatus(points, etat, { response, note });
    const count = (outcome: string) => results.filter((result) => result.outcome === outcome).length;
    const stale = count('stale');
    const missing = count('not-found');
    // Any stale or missing point turns the notice into a warning. Outcomes of changed, answered
    // and stale give 2 changed, 1 stale, 0 missing and a warning.
    return {
      severity: stale + missing > 0 ? 'warning' : 'success',
      text: t('status.done', { changed: count('changed') + count('answered'), stale, missing }),
    };
  };
  return (
    <ActionDialog
      title={t('status.title', { n: points.length })}
      apply={t('status.apply')}
      onClose={onClose}
      run={run}
    >
      <TextField
        select
        label={t('status.newStatus')}
        value={etat}
        onChange={(event) => setEtat(event.target.value as Status)}
        autoFocus
      >
        {BlackPointStatus.values.map((status) => (
          <MenuItem key={status} value={status}>
            {statusLabel(app, status)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={t('status.response')}
        helperText={bodyName ? t('status.responseHelp', { name: bodyName }) : undefined}
        value={response}
        onChange={(event) => setResponse(event.target.value)}
        multiline
        minRows={3}
        slotProps={{ htmlInput: { maxLength: STAFF_TEXT_MAX, dir: 'auto' } }}
      />
      <TextField
        label={t('status.note')}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        multiline
        minRows={2}
        slotProps={{ htmlInput: { maxLength: STAFF_TEXT_MAX, dir: 'auto' } }}
      />
    </ActionDialog>
  );
}

/** "Pas de notre ressort": the point goes to another body, with the reason. */
export function TransferDialog({
  point,
  bodies,
  onClose,
}: {
  point: ConsoleQueueItem;
  bodies: readonly ConsoleBody[];
  onClose: Close;
}): ReactNode {
  const { t, i18n } = useTranslation('console');
  // The point's present body is no destination. A point without a body compares against undefined,
  // so the whole list stays.
  const others = bodies.filter((body) => body.id !== point.body?.id);
  // The first remaining body is preselected; the empty string stands for there being none.
  const [to, setTo] = useState<number | ''>(others[0]?.id ?? '');
  const [reason, setReason] = useState('');
  // Arabic falls back to the main name when a body has no Arabic one.
  const name = (body: ConsoleBody) => (i18n.language === 'ar' && body.nameAr) || body.name;
  const run = async (): Promise<Notice> => {
    // The select works with strings, but its handler turns the choice back into a number, which
    // this strict comparison needs.
    const target = others.find((body) => body.id === to);
    // Reached when there is no other body to choose; ActionDialog shows the message and nothing is
    // sent.
    if (!target) throw new Error(t('failures.invalid-argument'));
    await StaffConsole.transfer(point.id, target.id, reason);
    return { severity: 'success', text: t('transfer.done', { name: name(target) }) };
  };
  return (
    <ActionDialog title={t('transfer.title')} apply={t('transfer.apply')} onClose={onClose} run={run}>
      <TextField
        select
        required
        label={t('transfer.to')}
        value={to === '' ? '' : String(to)}
        onChange={(event) => setTo(Number(event.target.value))}
        autoFocus
      >
        {others.map((body) => (
          <MenuItem key={body.id} value={String(body.id)}>
            {name(body)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        required
        label={t('transfer.reason')}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        multiline
        minRows={2}
        slotProps={{ htmlInput: { maxLength: STAFF_TEXT_MAX, dir: 'auto' } }}
      />
    </ActionDialog>
  );
}

/** Duplicates join the one point kept, as moderators merge them. */
export function MergeDialog({
  points,
  onClose,
}: {
  /**
   * The radio buttons keep this order. The default choice sorts a copy, so the parent's array is
   * untouched: by approvals, then by the date string that sorts first. Of points with 5, 8 and 8
   * approvals, the earlier-dated of the two with 8 is kept.
   */
  points: readonly ConsoleQueueItem[];
  onClose: Close;
}): ReactNode {
  const { t, i18n } = useTranslation('console');
  const { t: app } = useTranslation();
  // The most approved is kept by default: the others join it.
  const [kept, setKept] = useState(
    () => [...points].sort((a, b) => b.approvals - a.approvals || a.date.localeCompare(b.date))[0]?.id ?? '',
  );
  const run = async (): Promise<Notice> => {
    // Checked here as well as in Workbench, since one point alone has nothing to be merged with.
    if (points.length < 2) throw new Error(t('merge.needTwo'));
    // The list of ids includes the kept one; the second argument tells which of them remains.
    const merged = await StaffConsole.merge(
      points.map((point) => point.id),
      kept,
    );
    return { severity: 'success', text: t('merge.done', { n: merged }) };
  };
  return (
    <ActionDialog
      title={t('merge.title', { n: points.length })}
      apply={t('merge.apply')}
      onClose={onClose}
      run={run}
    >
      <RadioGroup aria-label={t('merge.keep')} value={kept} onChange={(event) => setKept(event.target.value)}>
        {points.map((point) => (
          <FormControlLabel
            key={point.id}
            value={point.id}
            control={<Radio />}
            label={`${typeLabel(app, point.type)} · ${formatDate(i18n.language, new Date(point.date))} · ${point.approvals} ✓ · ${point.description.slice(0, 60)}`}
          />
        ))}
      </RadioGroup>
    </ActionDialog>
  );
}
