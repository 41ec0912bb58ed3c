import { BlackPointStatus } from '@voralis/core';

/** The look's colours (ARGB 0xFF… written as CSS hex). */
export const Colors = {
  /**
   * The accent of filled buttons, chosen chips, links and the selected tab: a deeper shade of the
   * brand's 0xFF5E81F4, so that white (5.2:1) and 0xFFF0F0F0 text (4.6:1) on it, and it on white,
   * read at the 4.5:1 contrast that text needs. The brand shade stays in the pictures.
   */
  accent: '#3D63DD',
  disabledBackground: '#E0E0E0',
  disabledText: '#818181',
  action: '#236244',
  navUnselected: '#4D4D59',
  clearIcon: '#757575',
  darkIcon: '#3C3C3C',
  chipBackground: '#F0F0F0',
  linkBlue: '#2F608B',
} as const;

/**
 * Each status's colour: orange while waiting, blue under way, green done (the markers' pins), grey
 * for a value no moderator sets. White text on each reads at 4.5:1 or more.
 */
export const STATUS_COLORS: Readonly<Record<string, string>> = {
  [BlackPointStatus.pending]: '#B35400',
  [BlackPointStatus.inProgress]: '#1D5BBF',
  [BlackPointStatus.done]: '#17763A',
};
const OTHER_STATUS_COLOR = '#616161';

export function statusColor(etat: string): string {
  return STATUS_COLORS[etat] ?? OTHER_STATUS_COLOR;
}
