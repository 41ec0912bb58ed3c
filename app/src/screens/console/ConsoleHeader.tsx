/*
 * Draws the bar at the top of the staff console, with a language select and an optional sign-out
 * button. It keeps no state: the language shown comes from the locale context, and a choice goes
 * to StaffConsole. Signing out is left to the parent through onSignOut, and without that callback
 * the button is not drawn.
 */
import { AppBar, Button, MenuItem, TextField, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { debugPrint } from '../../platform/log';
import { useLocale } from '../../root/context';
import { isLanguage, Languages } from '../../services/locale';
import { StaffConsole } from '../../services/StaffConsole';
import { Glyphs, Icon } from '../../ui/icons';

/** The console's bar: its title, the language, and the sign-out once signed in. */
export function ConsoleHeader({ onSignOut }: { onSignOut?: () => void }): ReactNode {
  const { t } = useTranslation('console');
  // The select displays this value and not the last click, so it moves only when the context
  // reports another language.
  const { language } = useLocale();
  return (
    <AppBar position="static" color="primary" elevation={1}>
      <Toolbar sx={{ gap: 2 }}>
        <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
          Voralis — {t('title')}
        </Typography>
        <TextField
          select
          size="small"
          label={t('language')}
          value={language}
          onChange={(event) => {
            // The event carries a plain string; isLanguage narrows it to a known language before
            // the call, and anything else is ignored.
            const chosen = event.target.value;
            if (isLanguage(chosen))
              StaffConsole.chooseLanguage(chosen).catch((error: unknown) =>
                debugPrint('The language could not be shown:', error),
              );
          }}
          sx={{ minWidth: 140, bgcolor: '#fff', borderRadius: 1 }}
        >
          {Languages.map((code) => (
            <MenuItem key={code} value={code} lang={code}>
              {t(`languageNames.${code}`)}
            </MenuItem>
          ))}
        </TextField>
        {onSignOut && (
          <Button
            color="inherit"
            onClick={onSignOut}
            startIcon={<Icon codePoint={Glyphs.rightFromBracket} size={16} color="#fff" />}
          >
            {t('signOut')}
          </Button>
        )}
      </Toolbar>
    </AppBar>
  );
}
