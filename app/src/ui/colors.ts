/** The look's colours (ARGB 0xFF… written as CSS hex). */
export const Colors = {
  accent: '#5E81F4',
  disabledBackground: '#E0E0E0',
  disabledText: '#818181',
  action: '#236244',
  navUnselected: '#4D4D59',
  clearIcon: '#757575',
  darkIcon: '#3C3C3C',
  chipBackground: '#F0F0F0',
  linkBlue: '#2F608B',
} as const;
