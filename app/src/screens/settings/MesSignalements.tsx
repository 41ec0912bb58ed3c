/*
 * Loads the black points the user follows through Moderation and lists them with a date, a status
 * badge and a shortened description. The `load` state picks between spinner, error with retry,
 * empty text and list. A retry raises `attempt`, which reruns the request. The session's user is
 * compared with each point to choose between the reported and approved wording, and dates and type
 * names are translated while drawing, so a change of language needs no new request.
 */
import { Box, Button, CircularProgress, List, ListItem, ListItemButton, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatDate } from '../../i18n/format';
import { typeLabel } from '../../i18n/vocabulary';
import { useTextController } from '../../platform/textController';
import { useSession } from '../../root/context';
import type { BlackPoint } from '../../services/BlackPoint';
import { Moderation } from '../../services/Moderation';
import { StatusBadge } from '../../ui/StatusBadge';
import { openBlackPointSheet } from '../sheet/BlackPointSheet';
import { InfoPageFrame } from './PageFrame';

type Load =
  | { state: 'loading' }
  /** `message`: the moderation service's own sentence; without one, the page's. */
  | { state: 'failed'; message: string | null }
  | { state: 'loaded'; blackPoints: BlackPoint[] };

/**
 * "Mes signalements": the black points the signed-in user reported or approved, which they follow
 * (a status change mails them), each with its status; a tap opens its sheet over the page.
 */
export default function MesSignalements(): ReactNode {
  const { user } = useSession();
  const { t, i18n } = useTranslation();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // One controller made by the page and handed to whichever sheet is opened from the list.
  const commentController = useTextController();

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks for the list again
  useEffect(() => {
    // Cleared on leaving the page or on a retry, so an answer that comes late is dropped and does
    // not replace the newer state.
    let alive = true;
    setLoad({ state: 'loading' });
    // The error is recognised by its name, and its message is then shown as it stands. Anything
    // else gives null and the page uses its own translated sentence, so technical messages do not
    // reach the reader.
    Moderation.followedBlackPoints().then(
      (blackPoints) => alive && setLoad({ state: 'loaded', blackPoints }),
      (error: unknown) =>
        alive &&
        setLoad({
          state: 'failed',
          message: error instanceof Error && error.name === 'ModerationError' ? error.message : null,
        }),
    );
    return () => {
      alive = false;
    };
  }, [attempt]);

  return (
    <InfoPageFrame title={t('settings.followed')}>
      {load.state === 'loading' && <CircularProgress aria-label={t('followed.loading')} />}
      {load.state === 'failed' && (
        <Box>
          <Typography role="alert">{load.message ?? t('followed.failed')}</Typography>
          <Button onClick={() => setAttempt((n) => n + 1)}>{t('followed.retry')}</Button>
        </Box>
      )}
      {load.state === 'loaded' && load.blackPoints.length === 0 && (
        <Typography>{t('followed.empty')}</Typography>
      )}
      {load.state === 'loaded' && load.blackPoints.length > 0 && (
        <List aria-label={t('settings.followed')} sx={{ width: '100%' }}>
          {load.blackPoints.map((blackPoint) => {
            // The first id in `approuvedBy` counts as the reporter. With ['a', 'b'], user a gets
            // the reported wording and user b the approved one. Without a list, with an empty one
            // or with no signed-in user, the approved wording is used.
            const reported = user !== null && blackPoint.approuvedBy?.[0] === user.uid;
            // The description is cut to 160 characters to keep rows short; the tap passes the
            // whole black point to the sheet.
            return (
              <ListItem key={blackPoint.id} divider disablePadding>
                <ListItemButton
                  onClick={() => openBlackPointSheet(blackPoint, undefined, { commentController })}
                  sx={{ flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}
                >
                  <Typography sx={{ fontWeight: 500 }}>{typeLabel(t, blackPoint.type)}</Typography>
                  <Typography sx={{ fontSize: 13, color: 'rgba(0,0,0,0.6)' }}>
                    {t(reported ? 'followed.reported' : 'followed.approved', {
                      date: formatDate(i18n.language, blackPoint.date),
                    })}
                  </Typography>
                  <StatusBadge blackPoint={blackPoint} />
                  <Typography dir="auto" sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
                    {blackPoint.description.slice(0, 160)}
                  </Typography>
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      )}
    </InfoPageFrame>
  );
}
