import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { Fragment, type ReactNode, useState } from 'react';
import { defaultDialog } from '../../platform/dialogs';
import { useSession } from '../../root/context';
import { Auth } from '../../services/Auth';
import { Icon, type IconSet } from '../../ui/icons';
import { Styles } from '../../ui/Styles';
import { pushScreen, type ScreenName } from '../routes';
import { SettingsGlyphs } from './PageFrame';

const TILE_COLOUR = '#3B3B3B';

export const SIGNED_OUT_TITLE = 'Utilisateur non connecté';
export const ACCOUNT_PROMPT = 'vous devez vous connecter pour accéder a votre profile';
export const SIGN_OUT_PROMPT = 'vous devez vous connecter pour déconnecter de votre compte';
export const FOLLOWED_PROMPT =
  'Connectez-vous pour voir les points noirs que vous avez signalés ou approuvés.';

/** A sign-in prompt: "Cancel" closes it; "Login" opens the login screen over it, the prompt kept. */
function signInPrompt(content: string): void {
  defaultDialog({
    title: SIGNED_OUT_TITLE,
    content,
    actions: [{ label: 'Cancel' }, { label: 'Login', onPressed: () => pushScreen('LoginPage') }],
  });
}

interface Entry {
  title: string;
  glyph: number;
  set: IconSet;
  signedIn: () => void;
  signedOut: () => void;
}

const push = (name: ScreenName) => () => pushScreen(name);

const entries: readonly Entry[] = [
  {
    title: 'Compte',
    glyph: SettingsGlyphs.user,
    set: 'regular',
    signedIn: push('MyProfilePage'),
    signedOut: () => signInPrompt(ACCOUNT_PROMPT),
  },
  {
    title: 'Mes signalements',
    glyph: SettingsGlyphs.listCheck,
    set: 'solid',
    signedIn: push('MesSignalements'),
    signedOut: () => signInPrompt(FOLLOWED_PROMPT),
  },
  {
    title: 'Changer de langue',
    glyph: SettingsGlyphs.language,
    set: 'solid',
    signedIn: push('Languagepage'),
    signedOut: push('Languagepage'),
  },
  {
    title: 'Conditions',
    glyph: SettingsGlyphs.file,
    set: 'regular',
    signedIn: push('conditionPage'),
    signedOut: push('conditionPage'),
  },
  {
    title: 'Politique de confidentialité',
    glyph: SettingsGlyphs.lock,
    set: 'solid',
    signedIn: push('privacyPage'),
    signedOut: push('privacyPage'),
  },
  {
    title: 'À propos',
    glyph: SettingsGlyphs.circleInfo,
    set: 'solid',
    signedIn: push('AboutPage'),
    signedOut: push('AboutPage'),
  },
  {
    title: 'Se déconnecter',
    glyph: SettingsGlyphs.rightFromBracket,
    set: 'solid',
    signedIn: () => void Auth.SignOut(),
    signedOut: () => signInPrompt(SIGN_OUT_PROMPT),
  },
];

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
        textAlign: 'left',
      }}
    >
      {/* A fixed slot, so that the titles line up whatever the glyph's width. */}
      <Box component="span" sx={{ width: 20, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        <Icon codePoint={glyph} set={set} size={15} color={TILE_COLOUR} />
      </Box>
      <Typography component="span" sx={{ ...Styles.textStyle, color: TILE_COLOUR, flex: 1 }}>
        {title}
      </Typography>
      <Icon codePoint={SettingsGlyphs.chevronRight} size={15} color={TILE_COLOUR} />
    </ButtonBase>
  );
}

function _divider(): ReactNode {
  return <Divider sx={{ mx: '40px', borderBottomWidth: 1.5 }} />;
}

/**
 * The settings tab: the account, language, terms, privacy, about and sign-out entries. Whether a user
 * is signed in is read once, when the tab is built, and decides what the account entries do.
 */
export function SettingsPage(): ReactNode {
  const [signedIn] = useState(useSession().user !== null);
  return (
    <Box
      component="section"
      aria-label="Paramètres"
      sx={{ width: '100%', height: '100%', overflowY: 'auto', bgcolor: '#fff' }}
    >
      <Typography component="h1" sx={{ ...Styles.headlineStyle1, mx: '40px', mt: '50px' }}>
        Paramètres
      </Typography>
      <Box sx={{ height: 30 }} />
      {entries.map((entry, index) => (
        <Fragment key={entry.title}>
          {_colorTile(entry.glyph, entry.set, entry.title, signedIn ? entry.signedIn : entry.signedOut)}
          {index < entries.length - 1 && _divider()}
        </Fragment>
      ))}
    </Box>
  );
}
