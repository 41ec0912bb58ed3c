import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  FormGroup,
  Switch,
  Typography,
} from '@mui/material';
import type { MailSettings } from '@voralis/core';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FollowMail } from '../../services/followMail';
import { InfoPageFrame } from './PageFrame';

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; mail: MailSettings };

const SWITCHES = ['statusChanges', 'activityOnMyReports', 'areas', 'dailyDigest'] as const;

/**
 * "E-mails": which follow-up comes by mail (each kind on its own switch, the very switches an
 * unsubscribe link in a mail turns off), and whether as one summary each morning. A switch is
 * kept as soon as it is flipped; one that could not be kept goes back, saying why.
 */
export default function MailSettingsPage(): ReactNode {
  const { t } = useTranslation();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks for the settings again
  useEffect(() => {
    let alive = true;
    setLoad({ state: 'loading' });
    FollowMail.settings().then(
      (mail) => alive && setLoad({ state: 'loaded', mail }),
      () => alive && setLoad({ state: 'failed' }),
    );
    return () => {
      alive = false;
    };
  }, [attempt]);

  const flip = (key: (typeof SWITCHES)[number], on: boolean) => {
    if (load.state !== 'loaded') return;
    const before = load.mail;
    setLoad({ state: 'loaded', mail: { ...before, [key]: on } });
    setSaving(true);
    setSaveFailed(false);
    FollowMail.save({ ...before, [key]: on })
      .then(
        (mail) => setLoad({ state: 'loaded', mail }),
        () => {
          setLoad({ state: 'loaded', mail: before });
          setSaveFailed(true);
        },
      )
      .finally(() => setSaving(false));
  };

  return (
    <InfoPageFrame title={t('settings.mail')}>
      {load.state === 'loading' && <CircularProgress aria-label={t('mail.loading')} />}
      {load.state === 'failed' && (
        <Box>
          <Typography role="alert">{t('mail.failed')}</Typography>
          <Button onClick={() => setAttempt((n) => n + 1)} sx={{ minHeight: 48 }}>
            {t('mail.retry')}
          </Button>
        </Box>
      )}
      {load.state === 'loaded' && (
        <Box sx={{ width: '100%' }}>
          <Typography sx={{ mb: 1 }}>{t('mail.intro')}</Typography>
          <FormGroup>
            {SWITCHES.map((key) => (
              <FormControlLabel
                key={key}
                sx={{ minHeight: 48, mx: 0, justifyContent: 'space-between' }}
                labelPlacement="start"
                label={
                  <Box component="span">
                    {t(`mail.${key}`)}
                    {key === 'dailyDigest' && (
                      <Typography
                        component="span"
                        sx={{ display: 'block', fontSize: 13, color: 'rgba(0,0,0,0.6)' }}
                      >
                        {t('mail.dailyDigestHint')}
                      </Typography>
                    )}
                  </Box>
                }
                control={
                  <Switch
                    checked={load.mail[key]}
                    disabled={saving}
                    onChange={(_event, on) => flip(key, on)}
                  />
                }
              />
            ))}
          </FormGroup>
          {saveFailed && <Typography role="alert">{t('mail.saveFailed')}</Typography>}
        </Box>
      )}
    </InfoPageFrame>
  );
}
