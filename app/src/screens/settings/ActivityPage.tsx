/*
 * Asks PushNotifications for the activity lines and draws them as tappable rows, with a spinner
 * while waiting and a retry button after a failure. A single `load` value decides which of these
 * shows, so an old list is not drawn beside an error. The request runs on mount, after a retry and
 * after a change of language. Tapping a row hands its id to the shared map camera and then goes to
 * MyHomePage.
 */
import { Box, Button, ButtonBase, CircularProgress, List, ListItem, Typography } from '@mui/material';
import type { ActivityResponse } from '@voralis/core';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatDate } from '../../i18n/format';
import { useMapCamera } from '../../root/context';
import { PushNotifications } from '../../services/PushNotifications';
import { replaceAllWith } from '../navigation';
import { InfoPageFrame } from './PageFrame';

/**
 * `lines` exists only in the loaded state, so the type checker makes the page test `state` before
 * reading it.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; lines: ActivityResponse };

/**
 * "Activité": what the signed-in user was notified of, newest first — read here even when the
 * phone showed nothing (notifications off, blocked or missed). A line opens its black point.
 */
export default function ActivityPage(): ReactNode {
  const { t, i18n } = useTranslation();
  const camera = useMapCamera();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // What matters is that the number changes: going from 0 to 1 reruns the effect below, and the
  // value itself is not shown or sent.
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks for the activity again
  useEffect(() => {
    // Each run has its own flag. When the language changes during a request, the cleanup clears
    // the old flag, so the earlier answer cannot overwrite the later one, whichever arrives first.
    let alive = true;
    setLoad({ state: 'loading' });
    PushNotifications.activity().then(
      (lines) => alive && setLoad({ state: 'loaded', lines }),
      () => alive && setLoad({ state: 'failed' }),
    );
    return () => {
      alive = false;
    };
  }, [attempt, i18n.language]);

  const open = (id: string) => {
    camera.openPoint(id);
    replaceAllWith('MyHomePage');
  };

  return (
    <InfoPageFrame title={t('settings.activity')}>
      {load.state === 'loading' && <CircularProgress aria-label={t('activity.loading')} />}
      {load.state === 'failed' && (
        <Box>
          <Typography role="alert">{t('activity.failed')}</Typography>
          <Button onClick={() => setAttempt((n) => n + 1)} sx={{ minHeight: 48 }}>
            {t('activity.retry')}
          </Button>
        </Box>
      )}
      {load.state === 'loaded' && load.lines.length === 0 && <Typography>{t('activity.empty')}</Typography>}
      {load.state === 'loaded' && load.lines.length > 0 && (
        <List aria-label={t('settings.activity')} sx={{ width: '100%' }}>
          {load.lines.map((line) => (
            <ListItem key={line.seq} divider disablePadding>
              <ButtonBase
                onClick={() => open(line.id)}
                sx={{
                  width: '100%',
                  minHeight: 48,
                  py: 1,
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                  textAlign: 'start',
                }}
              >
                <Typography dir="auto" sx={{ fontWeight: 500 }}>
                  {line.title}
                </Typography>
                <Typography dir="auto" sx={{ fontSize: 14 }}>
                  {line.body}
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'rgba(0,0,0,0.6)' }}>
                  {formatDate(i18n.language, new Date(line.at))}
                </Typography>
              </ButtonBase>
            </ListItem>
          ))}
        </List>
      )}
    </InfoPageFrame>
  );
}
