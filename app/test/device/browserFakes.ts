import { vi } from 'vitest';
import { testConfig } from '../support/config';

export { testConfig };

/**
 * Stand-ins for what jsdom lacks and no test machine has: a GPS with its permission prompt, and the
 * operating system's file chooser. They sit exactly where the browser's own APIs sit
 * (`navigator.geolocation`, `navigator.permissions`, the input's chooser), so the adapter code under
 * test is the code that runs in a browser.
 */

export type PromptAnswer = 'allow' | 'block' | 'dismiss';

export interface FakeLocationSetup {
  state?: PermissionState;
  /** What the user answers when the browser asks. */
  answer?: PromptAnswer;
  /** Whether the phone's location switch is on. */
  locationOn?: boolean;
  /** Whether the browser has the Permissions API. */
  permissionsApi?: boolean;
  secureContext?: boolean;
}

export const ALGIERS = { latitude: 36.7538, longitude: 3.0588, accuracy: 12 };

/** A browser's geolocation with its permission prompt, installed on `navigator`. */
export class FakeBrowserLocation {
  state: PermissionState;
  answer: PromptAnswer;
  locationOn: boolean;
  /** Prompts the "browser" showed. */
  prompts = 0;
  /** Options of every getCurrentPosition call, in order. */
  readonly requests: (PositionOptions | undefined)[] = [];
  readonly geolocation: Geolocation;
  readonly permissions: Permissions;

  constructor(setup: FakeLocationSetup = {}) {
    this.state = setup.state ?? 'prompt';
    this.answer = setup.answer ?? 'allow';
    this.locationOn = setup.locationOn ?? true;
    const positionError = (code: number, message: string) =>
      ({
        code,
        message,
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
      }) as GeolocationPositionError;
    this.geolocation = {
      getCurrentPosition: (success, failure, options) => {
        this.requests.push(options);
        setTimeout(() => {
          if (this.state === 'prompt') {
            this.prompts += 1;
            if (this.answer === 'allow') this.state = 'granted';
            else if (this.answer === 'block') this.state = 'denied';
          }
          if (this.state !== 'granted') {
            failure?.(positionError(1, 'User denied Geolocation'));
          } else if (!this.locationOn) {
            failure?.(positionError(2, 'Position unavailable: location services are off'));
          } else {
            success({
              coords: { ...ALGIERS, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
              timestamp: 1_700_000_000_000,
            } as unknown as GeolocationPosition);
          }
        }, 0);
      },
      watchPosition: () => 0,
      clearWatch: () => {},
    } as Geolocation;
    const queryState = async () => ({ state: this.state }) as PermissionStatus;
    this.permissions = { query: queryState } as unknown as Permissions;
    installOn(navigator, 'geolocation', this.geolocation);
    installOn(navigator, 'permissions', setup.permissionsApi === false ? undefined : this.permissions);
    installOn(window, 'isSecureContext', setup.secureContext ?? true);
  }

  static uninstall(): void {
    for (const key of ['geolocation', 'permissions'] as const)
      delete (navigator as unknown as Record<string, unknown>)[key];
    delete (window as unknown as Record<string, unknown>).isSecureContext;
  }
}

function installOn(target: object, key: string, value: unknown): void {
  if (value === undefined) {
    delete (target as Record<string, unknown>)[key];
    return;
  }
  Object.defineProperty(target, key, { value, configurable: true, writable: true });
}

export type ChooserAnswer = File[] | 'cancel' | 'close-silently';

export interface ChooserOpening {
  input: HTMLInputElement;
  accept: string;
  multiple: boolean;
  capture: string | null;
}

/**
 * The operating system's file chooser: each time an input opens it, the user gives `answer`
 * (chosen files fire `change`; "cancel" fires the input's `cancel` event as Chromium does;
 * "close-silently" fires nothing, as older browsers do, and the window gets its focus back).
 */
export function fakeFileChooser(answer: ChooserAnswer | ((opening: ChooserOpening) => ChooserAnswer)) {
  const openings: ChooserOpening[] = [];
  const spy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    if (this.type !== 'file') return;
    const opening: ChooserOpening = {
      input: this,
      accept: this.accept,
      multiple: this.multiple,
      capture: this.getAttribute('capture'),
    };
    openings.push(opening);
    const given = typeof answer === 'function' ? answer(opening) : answer;
    setTimeout(() => {
      if (given === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
      } else if (given === 'close-silently') {
        window.dispatchEvent(new Event('focus'));
      } else {
        Object.defineProperty(this, 'files', { value: given, configurable: true });
        this.dispatchEvent(new Event('change'));
      }
    }, 0);
  });
  return { openings, restore: () => spy.mockRestore() };
}

export function imageFile(name: string, bytes = name): File {
  return new File([bytes], name, { type: 'image/jpeg' });
}
