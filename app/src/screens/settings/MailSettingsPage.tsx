/*
 * Loads the mail settings and shows one switch for each entry of SWITCHES. A flip is shown at once
 * and then sent to FollowMail; the settings it answers with replace the shown ones, and a failure
 * puts the former ones back with an alert. Loading, failure and the present value are held by
 * `usePageLoad`, whose `replace` is how `flip` changes what is drawn.
 */
import { Box, CircularProgress, FormControlLabel, FormGroup, Switch, Typography } from '@mui/material';
import type { MailSettings } from '@voralis/core';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FollowMail } from '../../services/followMail';
import { InfoPageFrame } from './PageFrame';
import { LoadFailed, usePageLoad } from './pageLoad';

/**
 * These are keys of MailSettings and also the ends of the `mail.` text keys, so a name added here
 * needs a matching text. Their order is the order of the switches.
 */
const SWITCHES = ['statusChanges', 'activityOnMyReports', 'areas', 'dailyDigest'] as const;

/**
 * "E-mails": which follow-up comes by mail (each kind on its own switch, the very switches an
 * unsubscribe link in a mail turns off), and whether as one summary each morning. A switch is
 * kept as soon as it is flipped; one that could not be kept goes back, saying why.
 */
export default function MailSettingsPage(): ReactNode {
  const { t } = useTranslation();
  const { load, retry, replace } = usePageLoad<MailSettings>(() => FollowMail.settings());
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);

  const flip = (key: (typeof SWITCHES)[number], on: boolean) => {
    if (load.state !== 'loaded') return;
    // Kept for going back: the new object is a copy, so this one still holds the old value. With
    // `areas` true and flipped off, the save sends `areas` false and the other settings unchanged.
    const before = load.value;
    replace({ ...before, [key]: on });
    // The switches are disabled while this is true, so a second flip cannot start from a value
    // that the first save may still replace.
    setSaving(true);
    setSaveFailed(false);
    FollowMail.save({ ...before, [key]: on })
      .then(
        (mail) => replace(mail),
        () => {
          replace(before);
          setSaveFailed(true);
        },
      )
      .finally(() => setSaving(false));
  };

  return (
    <InfoPageFrame title={t('settings.mail')}>
      {load.state === 'loading' && <CircularProgress aria-label={t('mail.loading')} />}
      {load.state === 'failed' && (
        <LoadFailed message={t('mail.failed')} retry={retry} label={t('mail.retry')} />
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
                    checked={load.value[key]}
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
