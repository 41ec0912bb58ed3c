/*
 * Draws the settings list from one fixed table of entries, each holding a handler for a signed-in
 * user and one for a signed-out user. On render the page drops the entries this device does not
 * offer, translates the titles and hands each row the handler that fits the session. A tap then
 * either opens a screen, starts the sign-out or, for account entries without a user, shows a
 * dialog that offers the login screen. The table is built once at import, so it holds translation
 * keys and closures, and texts are looked up only when something is shown.
 */
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { Fragment, type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { fr } from '../../i18n/catalogues/fr';
import { defaultDialog } from '../../platform/dialogs';
import { useSession } from '../../root/context';
import { PushNotifications } from '../../services/PushNotifications';
import { t } from '../../services/texts';
import { Glyphs, Icon, type IconSet } from '../../ui/icons';
import { Styles } from '../../ui/Styles';
import { signOutThenLogin } from '../account/accountFlows';
import { pushScreen, type ScreenName } from '../navigation';

const TILE_COLOUR = '#3B3B3B';

/**
 * These four stay French whatever language is chosen, since they come straight from the French
 * catalogue; the dialog looks its texts up by key instead.
 */
export const SIGNED_OUT_TITLE = fr.settings.signedOutTitle;
export const ACCOUNT_PROMPT = fr.settings.accountPrompt;
export const SIGN_OUT_PROMPT = fr.settings.signOutPrompt;
export const FOLLOWED_PROMPT = fr.settings.followedPrompt;

/** A sign-in prompt: "Cancel" closes it; "Login" opens the login screen over it, the prompt kept. */
function signInPrompt(
  content:
    | 'settings.accountPrompt'
    | 'settings.signOutPrompt'
    | 'settings.followedPrompt'
    | 'settings.notificationsPrompt'
    | 'settings.activityPrompt',
): void {
  // The texts are looked up here, at the tap, with the plain `t` of the services: this runs from a
  // click handler, where the `useTranslation` hook cannot be called.
  defaultDialog({
    title: t('settings.signedOutTitle'),
    content: t(content),
    actions: [
      { label: t('common.cancel') },
      { label: t('common.login'), onPressed: () => pushScreen('LoginPage') },
    ],
  });
}

/**
 * Both handlers are required, so an entry that needs no account gives the same screen twice.
 */
interface Entry {
  /**
   * Serves as translation key, as React key and as the name `visibleEntries` filters on, so it
   * must be unique in the table, and a renamed key must be changed in that filter too.
   */
  title: `settings.${'account' | 'followed' | 'notifications' | 'activity' | 'offline' | 'language' | 'terms' | 'privacy' | 'about' | 'signOut'}`;
  glyph: number;
  set: IconSet;
  signedIn: () => void;
  signedOut: () => void;
}

/**
 * Returns a handler rather than navigating: the table calls `push(...)` at import, and the screen
 * opens only when the returned function runs on a tap.
 */
const push = (name: ScreenName) => () => pushScreen(name);

const entries: readonly Entry[] = [
  {
    title: 'settings.account',
    glyph: Glyphs.user,
    set: 'regular',
    signedIn: push('MyProfilePage'),
    signedOut: () => signInPrompt('settings.accountPrompt'),
  },
  {
    title: 'settings.followed',
    glyph: Glyphs.listCheck,
    set: 'solid',
    signedIn: push('MesSignalements'),
    signedOut: () => signInPrompt('settings.followedPrompt'),
  },
  {
    title: 'settings.notifications',
    glyph: Glyphs.bell,
    set: 'solid',
    signedIn: push('NotificationsPage'),
    signedOut: () => signInPrompt('settings.notificationsPrompt'),
  },
  {
    title: 'settings.activity',
    glyph: Glyphs.clockRotateLeft,
    set: 'solid',
    signedIn: push('ActivityPage'),
    signedOut: () => signInPrompt('settings.activityPrompt'),
  },
  {
    title: 'settings.offline',
    glyph: Glyphs.map,
    set: 'solid',
    signedIn: push('OfflinePage'),
    signedOut: push('OfflinePage'),
  },
  {
    title: 'settings.language',
    glyph: Glyphs.language,
    set: 'solid',
    signedIn: push('Languagepage'),
    signedOut: push('Languagepage'),
  },
  {
    title: 'settings.terms',
    glyph: Glyphs.file,
    set: 'regular',
    signedIn: push('conditionPage'),
    signedOut: push('conditionPage'),
  },
  {
    title: 'settings.privacy',
    glyph: Glyphs.lock,
    set: 'solid',
    signedIn: push('privacyPage'),
    signedOut: push('privacyPage'),
  },
  {
    title: 'settings.about',
    glyph: Glyphs.circleInfo,
    set: 'solid',
    signedIn: push('AboutPage'),
    signedOut: push('AboutPage'),
  },
  {
    title: 'settings.signOut',
    glyph: Glyphs.rightFromBracket,
    set: 'solid',
    // `void` drops the promise, as the handler returns nothing: the row does not wait for the
    // sign-out to end.
    signedIn: () => void signOutThenLogin(),
    signedOut: () => signInPrompt('settings.signOutPrompt'),
  },
];

/**
 * The entries this device shows: notifications (this phone's, and the areas followed) and the
 * activity only where the backend sends and keeps them.
 */
function visibleEntries(): readonly Entry[] {
  // Without activity the ten entries become eight, in the same order; `filter` makes a new array,
  // so the shared table stays whole.
  if (PushNotifications.hasActivity()) return entries;
  return entries.filter(
    (entry) => entry.title !== 'settings.notifications' && entry.title !== 'settings.activity',
  );
}

/** One entry row: icon, title and a chevron; the whole row reacts to a tap. */
function _colorTile(glyph: number, set: IconSet, title: string, onTap: () => void): ReactNode {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 48,
        px: '40px',
        py: '3px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 2,
        textAlign: 'start',
      }}
    >
      {/* A fixed slot, so that the titles line up whatever the glyph's width. */}
      <Box component="span" sx={{ width: 20, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        <Icon codePoint={glyph} set={set} size={15} color={TILE_COLOUR} />
      </Box>
      <Typography component="span" sx={{ ...Styles.textStyle, color: TILE_COLOUR, flex: 1 }}>
        {title}
      </Typography>
      <Icon codePoint={Glyphs.chevronRight} size={15} color={TILE_COLOUR} mirrored />
    </ButtonBase>
  );
}

function _divider(): ReactNode {
  // The side margins equal the rows' 40px padding, so the line starts and ends level with their
  // content.
  return <Divider sx={{ mx: '40px', borderBottomWidth: 1.5 }} />;
}

/**
 * The settings tab: the account, language, terms, privacy, about and sign-out entries. Whether a user
 * is signed in is read once, when the tab is built, and decides what the account entries do.
 */
export function SettingsPage(): ReactNode {
  // `useSession` runs on each render, as a hook must, but `useState` keeps only the first result:
  // a later change of user leaves the handlers as they are until the tab is mounted again.
  const [signedIn] = useState(useSession().user !== null);
  const { t: text } = useTranslation();
  return (
    <Box
      component="section"
      aria-label={text('settings.title')}
      sx={{ width: '100%', height: '100%', overflowY: 'auto', bgcolor: '#fff' }}
    >
      <Typography component="h1" sx={{ ...Styles.headlineStyle1, mx: '40px', mt: '50px' }}>
        {text('settings.title')}
      </Typography>
      <Box sx={{ height: 30 }} />
      {visibleEntries().map((entry, index, shown) => (
        <Fragment key={entry.title}>
          {_colorTile(entry.glyph, entry.set, text(entry.title), signedIn ? entry.signedIn : entry.signedOut)}
          {index < shown.length - 1 && _divider()}
        </Fragment>
      ))}
    </Box>
  );
}
