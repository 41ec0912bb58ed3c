/*
 * Offers French, English and Arabic as buttons, asks for confirmation in a dialog and passes a
 * confirmed choice to Preferences. LANGUAGE_CHOICES sets the order and text direction here and is
 * also what LanguageMenu lists, though the menu applies a choice without a dialog. LINES says
 * which catalogue keys make up a dialog's body; both the dialog and FRENCH_CHOICES follow it, the
 * latter reading straight from the French catalogue.
 */
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { fr } from '../../i18n/catalogues/fr';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import type { Language } from '../../services/locale';
import { Preferences } from '../../services/Preferences';
import { t } from '../../services/texts';
import { Glyphs, Icon } from '../../ui/icons';
import { TopBar } from './PageFrame';

/** A language choice and the confirmation its button asks for. */
export interface LanguageChoice {
  /**
   * Doubles as the catalogue key: the texts for 'ar' are looked up under `language.ar`.
   */
  language: Language;
  /** Text direction of the button label. */
  dir: 'ltr' | 'rtl';
}

/**
 * Array order is display order. A language added here also needs an entry in LINES and its texts
 * in the catalogues.
 */
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  { language: 'fr', dir: 'ltr' },
  { language: 'en', dir: 'ltr' },
  { language: 'ar', dir: 'rtl' },
];

/** The confirmation lines of each choice, in the order shown. */
const LINES = { fr: ['line1'], en: ['line1', 'line2'], ar: ['line1', 'line2'] } as const;

/** The French texts of each choice's button and dialog. */
export const FRENCH_CHOICES = LANGUAGE_CHOICES.map(({ language }) => {
  // For 'en' the result carries line1 and line2 in that order, for 'fr' line1 alone. The cast
  // below is for the type checker, because the line key varies with the language.
  const texts = fr.language[language];
  return {
    button: texts.button,
    title: texts.title,
    lines: LINES[language].map((line) => (texts as Record<string, string>)[line]),
    confirm: texts.confirm,
  };
});

/**
 * Three languages, each behind a confirmation dialog; its "oui" switches the app to that language
 * at once and keeps the choice on the device for the next starts.
 */
export default function Languagepage(): ReactNode {
  // Named `text` to keep it apart from the imported `t`: the hook's function redraws the page when
  // the language changes, while `t` is called at the moment a dialog opens.
  const { t: text } = useTranslation();
  const confirm = (language: Language): void => {
    defaultDialog({
      title: t(`language.${language}.title`),
      content: LINES[language].map((line) => t(`language.${language}.${line}` as 'language.fr.line1')),
      actions: [
        {
          label: t(`language.${language}.confirm`),
          onPressed: (dialog) => {
            // The dialog closes without waiting for the switch to finish; a failed switch is
            // logged, not shown.
            dialog.close();
            Preferences.chooseLanguage(language).catch((error: unknown) => debugPrint(error));
          },
        },
      ],
      cancel: { label: t('language.cancel') },
    });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <TopBar title={text('language.title')} backGlyph={Glyphs.arrowLeft} centred />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ height: 10 }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: 10 }} />
          <Icon codePoint={Glyphs.globe} size={20} color="#1565C0" />
          <Box sx={{ width: 5 }} />
          <Typography sx={{ color: '#1565C0', fontSize: 20 }}>{text('language.suggestions')}</Typography>
        </Box>
        {LANGUAGE_CHOICES.map((choice) => (
          <Box key={choice.language} sx={{ pt: '10px', px: '10px' }}>
            <Button
              variant="contained"
              fullWidth
              onClick={() => confirm(choice.language)}
              sx={{
                minHeight: 50,
                bgcolor: '#fff',
                color: '#000',
                textTransform: 'none',
                fontSize: 16,
                '&:hover': { bgcolor: '#f5f5f5' },
              }}
            >
              <span dir={choice.dir} lang={choice.language}>
                {text(`language.${choice.language}.button`)}
              </span>
            </Button>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
