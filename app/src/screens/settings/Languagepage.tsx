import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { defaultDialog } from '../../platform/dialogs';
import { Icon } from '../../ui/icons';
import { SettingsGlyphs, TopBar } from './PageFrame';

/** A language choice and the confirmation its button asks for; confirming only closes the dialog. */
export interface LanguageChoice {
  button: string;
  title: string;
  lines: readonly string[];
  confirm: string;
  /** Text direction of the button label. */
  dir: 'ltr' | 'rtl';
}

export const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  {
    button: 'francais',
    title: 'Parametre systeme par defaut vers francais ',
    lines: ['  - Etes vous sure de vouloir changer la langue en Francais '],
    confirm: 'oui',
    dir: 'ltr',
  },
  {
    button: 'English',
    title: 'Parametre systeme par defaut vers English ',
    lines: [
      ' - Etes vous sure de vouloir changer la langue en Anglais  ',
      ' - Are you sure you want to change the language to English?',
    ],
    confirm: 'oui . yes',
    dir: 'ltr',
  },
  {
    button: 'عربية',
    title: 'Parametre systeme par defaut vers  عربية',
    lines: [
      '   - Etes vous sure de vouloir changer la langue en arabe',
      '  - هل أنت متأكد أنك تريد تغيير اللغة إلى اللغة إلعربية -',
    ],
    confirm: 'oui . نعم',
    dir: 'rtl',
  },
];

/**
 * Three language suggestions, each behind a confirmation dialog. The application's texts stay French:
 * no locale is switched and nothing is stored.
 */
export default function Languagepage(): ReactNode {
  const confirm = (choice: LanguageChoice): void => {
    defaultDialog({ title: choice.title, content: choice.lines, actions: [{ label: choice.confirm }] });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <TopBar title="Langue de l'application" backGlyph={SettingsGlyphs.arrowLeft} centred />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ height: 10 }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: 10 }} />
          <Icon codePoint={SettingsGlyphs.globe} size={20} color="#2196F3" />
          <Box sx={{ width: 5 }} />
          <Typography sx={{ color: '#2196F3', fontSize: 20 }}>Suggestions</Typography>
        </Box>
        {LANGUAGE_CHOICES.map((choice) => (
          <Box key={choice.button} sx={{ pt: '10px', px: '10px' }}>
            <Button
              variant="contained"
              fullWidth
              onClick={() => confirm(choice)}
              sx={{
                minHeight: 50,
                bgcolor: '#fff',
                color: '#000',
                textTransform: 'none',
                fontSize: 16,
                '&:hover': { bgcolor: '#f5f5f5' },
              }}
            >
              <span dir={choice.dir}>{choice.button}</span>
            </Button>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
