/*
 * Exercises the location dialogs and the web location adapter against a fake browser. The dialog
 * tests provide a device through the clients, mount a navigation host, open a dialog on its
 * navigator and then check both the screen and the navigator's stack. The edge cases skip the
 * interface and call the adapter from createWebLocation directly. The fake browser and the
 * provided clients outlive a single test, so both are removed after each one. Where a fake browser
 * is used, it is installed before the device or adapter is created.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocationSettingsError } from '../../src/device/port';
import { createWebDevice } from '../../src/device/web';
import { createWebLocation } from '../../src/device/web/location';
import { fr } from '../../src/i18n/catalogues/fr';
import { NavigationHost } from '../../src/platform/NavigationHost';
import type { Navigator } from '../../src/platform/navigator';
import { openLocationSettings, showActivateGPSDialog } from '../../src/ui/locationDialogs';
import { provideClients, renderInApp, resetClients, testNavigator } from '../support/root';
import { FakeBrowserLocation } from './browserFakes';

/**
 * Puts a plain page on the stack first, so that a dialog has something beneath it and closing it
 * leaves a page, not an empty stack. The navigator is returned because the tests open dialogs on
 * it themselves.
 */
function mountNavigation(): Navigator {
  const navigator = testNavigator();
  navigator.replaceAll('SignalerForm', () => <p>form</p>);
  renderInApp(<NavigationHost navigator={navigator} />);
  return navigator;
}

/**
 * Reads the stack rather than the page, in stack order. An empty array means that no dialog is
 * left, whatever page lies beneath.
 */
const dialogs = (navigator: Navigator) =>
  navigator.stack.value.filter((entry) => entry.kind === 'dialog').map((entry) => entry.name);

afterEach(() => {
  FakeBrowserLocation.uninstall();
  resetClients();
});

describe('"Activate GPS" dialog', () => {
  it('"Open Settings" closes it and shows how to turn location on', async () => {
    new FakeBrowserLocation({ state: 'granted' });
    provideClients({ device: createWebDevice() });
    const navigator = mountNavigation();
    act(() => {
      showActivateGPSDialog(navigator);
    });
    expect(screen.getByText('Activate GPS')).toBeTruthy();
    expect(screen.getByText('Please activate GPS to use this feature.')).toBeTruthy();

    // The async form of act also waits for promise work started by the click, so the help dialog
    // has been opened by the time the stack is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    });
    // Comparing the whole list shows that the first dialog was removed and not merely covered by
    // the second.
    expect(dialogs(navigator)).toEqual(['Activer la localisation']);
    expect(screen.getByText(/activez la localisation \(GPS\)/)).toBeTruthy();
    expect(screen.getByText(/autorisez ce site à utiliser votre position/)).toBeTruthy();
    // No https: the page is told why location cannot work at all.
    expect(screen.queryByText(/connexion sécurisée/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(dialogs(navigator)).toEqual([]);
  });

  it('"Cancel" only closes it', () => {
    provideClients({ device: createWebDevice() });
    const navigator = mountNavigation();
    act(() => {
      showActivateGPSDialog(navigator);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(dialogs(navigator)).toEqual([]);
  });

  it('on a page without https the help says so first', async () => {
    // Only secureContext differs from the first test's browser, so the sentence asserted absent
    // there has to appear here.
    new FakeBrowserLocation({ state: 'granted', secureContext: false });
    provideClients({ device: createWebDevice() });
    const navigator = mountNavigation();
    await act(() => openLocationSettings(navigator));
    expect(screen.getByText(/connexion sécurisée/)).toBeTruthy();
  });

  it('a phone whose settings do not open says so; one that opens them shows nothing', async () => {
    const device = createWebDevice();
    let opens = 0;
    // Replaces the adapter's method with one that succeeds on the first call and throws on later
    // ones, so a single device covers both outcomes.
    device.location.openLocationSettings = async () => {
      opens += 1;
      if (opens === 1) return 'opened';
      throw new LocationSettingsError('No activity found');
    };
    provideClients({ device });
    const navigator = mountNavigation();
    await act(() => openLocationSettings(navigator));
    expect(dialogs(navigator)).toEqual([]);
    await act(() => openLocationSettings(navigator));
    expect(dialogs(navigator)).toEqual(['Activer la localisation']);
    expect(screen.getByText(fr.services.settingsNotOpened)).toBeTruthy();
  });
});

describe('web location edge cases', () => {
  it('falls back to what it has seen when the Permissions API rejects the query', async () => {
    const browser = new FakeBrowserLocation({ state: 'prompt', answer: 'allow' });
    // Stands for a browser that does not know the permission name. The rejection lasts for the
    // whole test, so the change from 'denied' to 'granted' below can only come from the request
    // made in between.
    browser.permissions.query = () =>
      Promise.reject(new TypeError("'geolocation' is not a valid permission name"));
    const location = createWebLocation();
    expect(await location.checkPermission()).toBe('denied');
    expect(await location.requestPermission()).toBe('granted');
    expect(await location.checkPermission()).toBe('granted');
  });

  it('a request that finds the position unavailable counts as granted (the read itself will fail)', async () => {
    // The user allows access but no position can be had. Permission and the location switch are
    // separate answers: the first is 'granted', the second false.
    new FakeBrowserLocation({ state: 'prompt', answer: 'allow', locationOn: false });
    const location = createWebLocation();
    expect(await location.requestPermission()).toBe('granted');
    expect(await location.isLocationServiceEnabled()).toBe(false);
  });

  it('does not prompt to test the location switch while the permission is not granted', async () => {
    const browser = new FakeBrowserLocation({ state: 'granted', locationOn: false });
    const location = createWebLocation();
    // This read happens while permission is still granted, so it causes no prompt. Its failure is
    // swallowed because only the later check matters.
    await location.getCurrentPosition().catch(() => {});
    browser.state = 'prompt';
    // Counted after the read above, so that any growth would come from isLocationServiceEnabled
    // alone.
    const before = browser.requests.length;
    expect(await location.isLocationServiceEnabled()).toBe(false);
    expect(browser.requests).toHaveLength(before);
    expect(browser.prompts).toBe(0);
  });
});
