import { createTheme, type Theme } from '@mui/material/styles';
import { Colors } from './colors';

/**
 * The toolkit's default light theme, kept light in dark system mode, with labels shown exactly as
 * written (MUI would uppercase them) and the accent colour for filled controls.
 */
export function themeFor(direction: 'ltr' | 'rtl'): Theme {
  return createTheme({
    direction,
    palette: { mode: 'light', primary: { main: Colors.accent } },
    typography: { button: { textTransform: 'none' } },
    components: {
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    },
  });
}

export const theme = themeFor('ltr');
