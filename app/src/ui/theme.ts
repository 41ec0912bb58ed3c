import { createTheme, type Theme } from '@mui/material/styles';
import { Colors } from './colors';

/** The smallest touch target (Material's 48 dp): every control a finger meets is at least this big. */
export const MIN_TOUCH = 48;

/**
 * The toolkit's default light theme, kept light in dark system mode, with labels shown exactly as
 * written (MUI would uppercase them), the accent colour for filled controls, and buttons, icon buttons
 * and check boxes no smaller than a finger.
 */
export function themeFor(direction: 'ltr' | 'rtl'): Theme {
  return createTheme({
    direction,
    palette: { mode: 'light', primary: { main: Colors.accent } },
    typography: { button: { textTransform: 'none' } },
    components: {
      MuiButton: { styleOverrides: { root: { textTransform: 'none', minHeight: MIN_TOUCH } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH } } },
      // 24 px box + 12 px padding each side.
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
    },
  });
}

export const theme = themeFor('ltr');
