import { screen, within } from '@testing-library/react';
import type { Navigator } from '../../src/platform/navigator';

/** "kind:name" of each stack entry, bottom first. */
export const stackOf = (navigator: Navigator): string[] =>
  navigator.stack.value.map((entry) => `${entry.kind}:${entry.name}`);

/** The topmost open dialog. */
export function topDialog(): HTMLElement {
  const dialogs = screen.getAllByRole('dialog');
  return dialogs[dialogs.length - 1];
}

/** The exact texts of a dialog: its title, its content lines and its buttons. */
export function dialogTexts(dialog: HTMLElement): { title: string; lines: string[]; buttons: string[] } {
  const title = within(dialog).getByRole('heading').textContent ?? '';
  const buttons = within(dialog)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
  const lines = [...dialog.querySelectorAll('p')].map((p) => p.textContent ?? '');
  return { title, lines, buttons };
}
