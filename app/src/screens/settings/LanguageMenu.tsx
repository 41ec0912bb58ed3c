import { Box, ButtonBase, Menu, MenuItem, Typography } from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ar } from '../../i18n/catalogues/ar';
import { debugPrint } from '../../platform/log';
import { isLanguage, type Language, Languages } from '../../services/locale';
import { Preferences } from '../../services/Preferences';
import { Glyphs, Icon } from '../../ui/icons';
import { LANGUAGE_CHOICES } from './Languagepage';

/** Each language named in itself (the Arabic catalogue gives the three names that way). */
const OWN_NAMES: Record<Language, string> = Object.fromEntries(
  Languages.map((language) => [language, ar.language[language].button]),
) as Record<Language, string>;

/**
 * The language switch of the screens before the login wall (introduction, login): the current
 * language by its own name; a choice shows the app in it at once and keeps it, as the language page does.
 */
export function LanguageMenu(): ReactNode {
  const { t, i18n } = useTranslation();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const current: Language = isLanguage(i18n.language) ? i18n.language : 'fr';

  const choose = (language: Language): void => {
    setAnchor(null);
    if (language === current) return;
    Preferences.chooseLanguage(language).catch((error: unknown) => debugPrint(error));
  };

  return (
    <>
      <ButtonBase
        onClick={(event) => setAnchor(event.currentTarget)}
        aria-haspopup="menu"
        aria-expanded={anchor ? 'true' : undefined}
        aria-controls={anchor ? menuId : undefined}
        aria-label={t('language.menu', { language: OWN_NAMES[current] })}
        data-testid="language-menu"
        sx={{ minWidth: 48, minHeight: 48, px: 1.5, borderRadius: '24px', gap: 1, color: '#424242' }}
      >
        <Icon codePoint={Glyphs.globe} size={18} color="#424242" />
        <Typography component="span" lang={current} sx={{ fontSize: 15 }}>
          {OWN_NAMES[current]}
        </Typography>
      </ButtonBase>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {LANGUAGE_CHOICES.map(({ language, dir }) => (
          <MenuItem
            key={language}
            selected={language === current}
            onClick={() => choose(language)}
            sx={{ minHeight: 48 }}
          >
            <Box component="span" dir={dir} lang={language}>
              {OWN_NAMES[language]}
            </Box>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
