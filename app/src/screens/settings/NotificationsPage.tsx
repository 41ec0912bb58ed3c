/*
 * Brings together the settings of this phone and those of the account's followed areas.
 * DeviceSwitch talks to PushNotifications and keeps its own state, so it works even when the rest
 * fails to load. The page itself calls NotificationChoices to load, then draws from the shared
 * `notificationSettings` observable. Changes to kinds and areas pass through one `save` helper,
 * which blocks further changes while it runs and reports failures with `tellAreaFailure`, also
 * used by FollowPlacePage.
 */
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  IconButton,
  List,
  ListItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  MAX_FOLLOWED_AREAS,
  type NotificationSettings,
  WILAYA_NAMES,
} from '@voralis/core';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { defaultDialog } from '../../platform/dialogs';
import { useObservable } from '../../platform/observable';
import {
  FollowedAreaError,
  NotificationChoices,
  type NotificationKinds,
  notificationSettings,
} from '../../services/notificationChoices';
import { PushNotifications, type PushOutcome } from '../../services/PushNotifications';
import { t as text } from '../../services/texts';
import { Glyphs, Icon } from '../../ui/icons';
import { pushScreen } from '../navigation';
import { areaText } from './areaText';
import { InfoPageFrame } from './PageFrame';

/**
 * `satisfies` makes a PushOutcome without a text a compile error, while `as const` keeps the
 * literal keys that the typed `t` accepts.
 */
const OUTCOME_TEXTS = {
  enabled: 'settings.notificationsOn',
  disabled: 'settings.notificationsOff',
  refused: 'settings.notificationsRefused',
  unsupported: 'settings.notificationsUnsupported',
} as const satisfies Record<PushOutcome, string>;

/**
 * Runs outside a component, so it takes its label from the plain text function and not from the
 * translation hook.
 */
function tell(title: string, content: string): void {
  defaultDialog({ title, content, actions: [{ label: text('common.ok') }] });
}

/** Why a change of the areas failed, in the reader's language. */
export function tellAreaFailure(error: unknown): void {
  // Only the 'too-many' reason has its own sentence, which names the limit. Other errors share the
  // general one with their message filled in, and a thrown value that is not an Error is turned
  // into a string.
  const content =
    error instanceof FollowedAreaError && error.reason === 'too-many'
      ? text('areas.tooMany', { max: MAX_FOLLOWED_AREAS })
      : text('areas.saveFailed', { reason: error instanceof Error ? error.message : String(error) });
  tell(text('areas.title'), content);
}

/** A switch with a finger-sized target (48 × 48 around the thumb) and its label. */
function SettingSwitch({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <FormControlLabel
      sx={{ minHeight: 48, mx: 0 }}
      control={
        <Switch
          // The thumb's target 48 × 48, the track where MUI draws it.
          sx={{ width: 68, height: 48, p: '17px', flexShrink: 0, '& .MuiSwitch-switchBase': { p: '14px' } }}
          checked={checked}
          disabled={disabled}
          onChange={(_, on) => onChange(on)}
        />
      }
      label={label}
    />
  );
}

/** This phone's notifications on or off; the outcome is told (blocked, not offered, failed). */
function DeviceSwitch(): ReactNode {
  const { t } = useTranslation();
  // Null means the phone's state is not known yet: the switch is then drawn off and disabled, so
  // it cannot be flipped before the answer comes.
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let alive = true;
    // A state that cannot be read counts as off, which leaves the switch usable.
    PushNotifications.enabled().then(
      (on) => alive && setEnabled(on),
      () => alive && setEnabled(false),
    );
    return () => {
      alive = false;
    };
  }, []);
  const change = async (on: boolean) => {
    setBusy(true);
    try {
      const outcome = await (on ? PushNotifications.enable() : PushNotifications.disable());
      // The switch follows the outcome, not the tap: asking for on and getting 'refused' leaves it
      // off, and a dialog says why. 'enabled' and 'disabled' need no dialog because the switch
      // already shows them.
      setEnabled(outcome === 'enabled');
      if (outcome !== 'enabled' && outcome !== 'disabled')
        tell(t('settings.notifications'), t(OUTCOME_TEXTS[outcome]));
    } catch (error) {
      // A thrown error leaves `enabled` untouched, so the switch keeps its former position.
      const reason = error instanceof Error ? error.message : String(error);
      tell(t('settings.notifications'), t('settings.notificationsFailed', { reason }));
    } finally {
      setBusy(false);
    }
  };
  return (
    <SettingSwitch
      label={t('areas.thisPhone')}
      checked={enabled === true}
      disabled={enabled === null || busy}
      onChange={(on) => void change(on)}
    />
  );
}

/** The kinds that notify, and the quiet hours, each switched on or off. */
function KindSwitches({
  settings,
  saving,
  save,
}: {
  settings: NotificationSettings;
  saving: boolean;
  save: (kinds: Partial<NotificationKinds>) => void;
}): ReactNode {
  const { t } = useTranslation();
  // With quiet hours off, `quietHours` is null and the default hours fill the label; they are also
  // what is saved when the switch is turned on. Turning it off saves null, so hours that differed
  // from the default are not remembered.
  const hours = settings.quietHours ?? DEFAULT_NOTIFICATION_SETTINGS.quietHours;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500, mt: 2 }}>
        {t('areas.kinds')}
      </Typography>
      <SettingSwitch
        label={t('areas.statusChanges')}
        checked={settings.statusChanges}
        disabled={saving}
        onChange={(on) => save({ statusChanges: on })}
      />
      <SettingSwitch
        label={t('areas.activityOnMyReports')}
        checked={settings.activityOnMyReports}
        disabled={saving}
        onChange={(on) => save({ activityOnMyReports: on })}
      />
      <SettingSwitch
        label={t('areas.quietHours', { start: hours?.start ?? '', end: hours?.end ?? '' })}
        checked={settings.quietHours !== null}
        disabled={saving}
        onChange={(on) => save({ quietHours: on ? hours : null })}
      />
    </Box>
  );
}

type Load = 'loading' | 'failed' | 'loaded';

/**
 * "Notifications": this phone's notifications on or off (where the phone can have them), what
 * notifies and the quiet hours, and the areas followed — a wilaya, or a circle around a place picked
 * on the map — listed, each removable.
 */
export default function NotificationsPage(): ReactNode {
  const { t, i18n } = useTranslation();
  // What is drawn comes from this observable and not from the result of the load, so a value
  // published there later redraws the page.
  const settings = useObservable(notificationSettings);
  const [load, setLoad] = useState<Load>('loading');
  const [attempt, setAttempt] = useState(0);
  // The select's string value: '' for nothing chosen, otherwise the wilaya's number. That number
  // is the index in WILAYA_NAMES plus one, so the first name has '1', and it becomes a number only
  // when the area is followed.
  const [wilaya, setWilaya] = useState('');
  const [saving, setSaving] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` reads the settings again
  useEffect(() => {
    let alive = true;
    setLoad('loading');
    NotificationChoices.load().then(
      () => alive && setLoad('loaded'),
      () => alive && setLoad('failed'),
    );
    return () => {
      alive = false;
    };
  }, [attempt]);

  // Common path for the kind switches, the removals and following a wilaya. `saving` disables
  // their controls meanwhile, so two changes do not overlap. A failed change does not reject: it
  // is told to the user and gives false, so callers need no catch of their own.
  const save = async (change: () => Promise<void>) => {
    setSaving(true);
    try {
      await change();
      // The wilaya picker reads this result: true clears the selection, false keeps it for another
      // try.
      return true;
    } catch (error) {
      tellAreaFailure(error);
      return false;
    } finally {
      setSaving(false);
    }
  };

  // Empty until loaded, even when the observable already holds settings, so earlier areas are not
  // listed next to the spinner or the error.
  const areas = load === 'loaded' ? (settings?.areas ?? []) : [];
  return (
    <InfoPageFrame title={t('settings.notifications')}>
      {PushNotifications.available() && <DeviceSwitch />}
      {load === 'loaded' && settings && (
        <KindSwitches
          settings={settings}
          saving={saving}
          save={(kinds) => void save(() => NotificationChoices.change(kinds))}
        />
      )}
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500, mt: 2 }}>
        {t('areas.title')}
      </Typography>
      <Typography sx={{ fontSize: 14, mb: 1 }}>{t('areas.explain', { max: MAX_FOLLOWED_AREAS })}</Typography>
      {load === 'loading' && <CircularProgress aria-label={t('areas.loading')} />}
      {load === 'failed' && (
        <Box>
          <Typography role="alert">{t('areas.failed')}</Typography>
          <Button onClick={() => setAttempt((n) => n + 1)} sx={{ minHeight: 48 }}>
            {t('areas.retry')}
          </Button>
        </Box>
      )}
      {load === 'loaded' && areas.length === 0 && <Typography>{t('areas.none')}</Typography>}
      {areas.length > 0 && (
        <List aria-label={t('areas.title')} sx={{ width: '100%' }}>
          {areas.map((area, index) => {
            const label = areaText(area, t, i18n.language);
            // The key joins index and label, so two areas that read the same still get different
            // keys. When the first of two rows is removed, the second goes from index 1 to 0 and
            // is mounted anew.
            return (
              <ListItem
                // biome-ignore lint/suspicious/noArrayIndexKey: an area is its place in the list, as stored
                key={`${index}-${label}`}
                divider
                disablePadding
                sx={{ minHeight: 48 }}
                secondaryAction={
                  <IconButton
                    aria-label={t('areas.remove', { area: label })}
                    disabled={saving}
                    onClick={() => void save(() => NotificationChoices.unfollow(area))}
                    sx={{ width: 48, height: 48 }}
                  >
                    <Icon codePoint={Glyphs.xmark} size={18} color="#3B3B3B" />
                  </IconButton>
                }
              >
                <Typography dir="auto" sx={{ py: 1, pe: 7 }}>
                  {label}
                </Typography>
              </ListItem>
            );
          })}
        </List>
      )}
      {load === 'loaded' && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', mt: 2 }}>
          <TextField
            select
            label={t('areas.chooseWilaya')}
            value={wilaya}
            onChange={(event) => setWilaya(event.target.value)}
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            <option value="" />
            {WILAYA_NAMES.map((name, index) => (
              <option key={name} value={String(index + 1)}>
                {`${index + 1} · ${name}`}
              </option>
            ))}
          </TextField>
          <Button
            variant="outlined"
            disabled={wilaya === '' || saving}
            sx={{ minHeight: 48 }}
            onClick={() =>
              void save(() => NotificationChoices.follow({ kind: 'wilaya', wilaya: Number(wilaya) })).then(
                (saved) => saved && setWilaya(''),
              )
            }
          >
            {t('areas.followWilaya')}
          </Button>
          <Button
            variant="contained"
            disabled={saving}
            sx={{ minHeight: 48 }}
            onClick={() => pushScreen('FollowPlacePage')}
          >
            {t('areas.followPlace')}
          </Button>
        </Box>
      )}
    </InfoPageFrame>
  );
}
