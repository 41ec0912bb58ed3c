import { act, render, screen, within } from '@testing-library/react';
import type { AppConfig } from '@voralis/core';
import { NavigationHost } from '../../src/platform/NavigationHost';
import { Navigator } from '../../src/platform/navigator';
import { InstanceRegistry } from '../../src/platform/registry';
import { setRuntime } from '../../src/platform/runtime';
import { renderScreen, type ScreenName } from '../../src/screens/routes';

/** Deployment settings for tests; every value empty unless a test sets it. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    backend: 'server',
    apiBaseUrl: '',
    mapAccessToken: '',
    reportMapAccessToken: '',
    mapStyleUrl: '',
    reportMapStyleUrl: '',
    wilayaListUrl: '/wilayas.json',
    geocoder: 'offline',
    geocoderUrl: '',
    supportEmail: '',
    facebookUrl: '',
    twitterUrl: '',
    instagramUrl: '',
    firebase: null,
    ...overrides,
  };
}

/** A fresh navigation drawn by the real host, with `first` as its only screen. */
export function mountNavigation(
  first: ScreenName | { name: string; render: () => React.ReactNode },
): Navigator {
  const navigator = new Navigator(new InstanceRegistry());
  if (typeof first === 'string') navigator.replaceAll(first, () => renderScreen(first));
  else navigator.replaceAll(first.name, first.render);
  render(<NavigationHost navigator={navigator} />);
  return navigator;
}

/** Opens a screen by name over the current stack, as the app's `pushScreen` does. */
export function push(navigator: Navigator, name: ScreenName): void {
  act(() => {
    navigator.push(name, () => renderScreen(name));
  });
}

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

/** Installs the settings alone (screens that read no backend or device). */
export function installConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  const config = testConfig(overrides);
  setRuntime({ config });
  return config;
}
