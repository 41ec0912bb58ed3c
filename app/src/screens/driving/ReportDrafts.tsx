/*
 * Lists the places kept while driving and lets the user complete or delete them. The button and
 * the sheet it opens each hold their own copy of the drafts, both read through `draftsToComplete`.
 * The button passes its `reload` down as `changed`, so a deletion in the sheet also refreshes the
 * button's count. Completing hands the draft's position to the report form.
 */
import { Box, Button, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatDate } from '../../i18n/format';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { nav } from '../../platform/navigator';
import type { Observable } from '../../platform/observable';
import { useObservable } from '../../platform/observable';
import { useSession } from '../../root/context';
import {
  deleteDraft,
  draftPosition,
  draftsChanged,
  draftsToComplete,
  type ReportDraft,
} from '../../services/driving/drafts';
import { loadedBlackPoints } from '../../services/loadedBlackPoints';
import { t as text } from '../../services/texts';
import { pushScreen } from '../navigation';

/**
 * The map home's reminder of the places kept with "Signaler ici" while driving: a button while any
 * is left, opening their list; "Compléter" opens the report form on the kept place.
 */
export function ReportDraftsButton({ loaded }: { loaded: Observable<boolean> }): ReactNode {
  const { t } = useTranslation();
  const blackPointsLoaded = useObservable(loaded);
  const draftsVersion = useObservable(draftsChanged);
  const [drafts, setDrafts] = useState<ReportDraft[]>([]);
  const reload = useCallback(() => {
    // The loaded points are read at call time, not captured, so `reload` needs no dependencies and
    // keeps one identity across renders.
    const reported = loadedBlackPoints().map((blackPoint) => blackPoint.coordinate);
    draftsToComplete(reported)
      .then(setDrafts)
      .catch((error: unknown) => debugPrint('The report drafts could not be read:', error));
  }, []);
  // Read again once the black points are in (a draft whose report was made since goes), and
  // whenever a draft is kept or deleted.
  useEffect(() => {
    // These values are not used by `reload`; they are named here only because a change in either
    // must run the effect again. Without them as dependencies the drafts would be read just once,
    // on mount.
    void blackPointsLoaded;
    void draftsVersion;
    reload();
  }, [reload, blackPointsLoaded, draftsVersion]);
  // Also the case before the first read has finished, so the button does not flash up with a count
  // of 0.
  if (drafts.length === 0) return null;
  return (
    <Button
      variant="contained"
      onClick={() => openDrafts(reload)}
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top) + 140px)',
        left: '50%',
        transform: 'translateX(-50%)',
        minHeight: 48,
        borderRadius: '24px',
        bgcolor: '#fff',
        color: '#000',
        '&:hover': { bgcolor: '#fff' },
      }}
    >
      {`${t('driving.draftsTitle')} (${drafts.length})`}
    </Button>
  );
}

function openDrafts(changed: () => void): void {
  nav().showSheet('ReportDrafts', () => <DraftList changed={changed} />, {
    radius: { top: 16 },
    label: text('driving.draftsTitle'),
  });
}

function DraftList({ changed }: { changed: () => void }): ReactNode {
  const { t, i18n } = useTranslation();
  const { user } = useSession();
  // Null until the first read; the render treats it as an empty list, leaving just the title.
  const [drafts, setDrafts] = useState<ReportDraft[] | null>(null);
  useEffect(() => {
    void draftsToComplete([]).then(setDrafts);
  }, []);

  const complete = (draft: ReportDraft): void => {
    // Signed out, the function stops after the dialog: the sheet stays open and the draft is left
    // untouched.
    if (!user) {
      defaultDialog({
        title: text('shell.signedOutTitle'),
        content: text('shell.reportNeedsLogin'),
        actions: [{ label: text('common.login'), onPressed: () => pushScreen('LoginPage') }],
        cancel: { label: text('common.cancel') },
      });
      return;
    }
    // The sheet is closed before the form is pushed; in the other order `back()` would act on the
    // form just opened. The draft is not deleted at this point, so abandoning the form does not
    // lose the kept place.
    nav().back();
    pushScreen('Info_supp', { position: draftPosition(draft) });
  };
  const remove = (draft: ReportDraft): void => {
    // The list is read again only after the deletion has finished, so the removed draft is no
    // longer in it. `changed` comes last and brings the button behind the sheet up to date.
    void deleteDraft(draft.id).then(async () => {
      setDrafts(await draftsToComplete([]));
      changed();
    });
  };

  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 1 }}>
        {t('driving.draftsTitle')}
      </Typography>
      {(drafts ?? []).map((draft) => {
        // One date object feeds both parts of the line, so day and time agree; the time is written
        // in the app's language and the device's time zone.
        const kept = new Date(draft.time);
        const time = kept.toLocaleTimeString(i18n.language, { hour: '2-digit', minute: '2-digit' });
        return (
          <Box key={draft.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
            <Typography sx={{ flex: 1 }}>
              {t('driving.draftKept', { date: formatDate(i18n.language, kept), time })}
            </Typography>
            <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => complete(draft)}>
              {t('driving.draftComplete')}
            </Button>
            <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => remove(draft)}>
              {t('driving.draftDelete')}
            </Button>
          </Box>
        );
      })}
    </Box>
  );
}
