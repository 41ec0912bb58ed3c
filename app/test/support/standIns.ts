import type { Backend } from '../../src/backend/port';
import type { Device } from '../../src/device/port';

/** No backend given: nobody is signed in, and anything else says the backend was not provided. */
export function nobodySignedIn(): Backend {
  const auth = notProvided<Backend['auth']>('backend', {
    currentUser: () => null,
    onAuthStateChanged: () => () => {},
  });
  return notProvided<Backend>('backend', { kind: 'server', auth });
}

/**
 * The device of a test that provided none: any use fails and says so, except listening for the
 * network to come back (the map home does it whenever it shows), which then never happens.
 */
export function noDevice(): Device {
  return notProvided<Device>('device', { connectivity: { onOnline: () => () => {} } });
}

/** A part the test did not provide: any use of it fails with a message that says so. */
export function notProvided<T extends object>(part: string, known: Partial<T> = {}): T {
  return new Proxy(known as T, {
    get(target, key) {
      if (key in target) return target[key as keyof T];
      if (key === 'then') return undefined;
      throw new Error(`This test provided no ${part} (asked for "${String(key)}").`);
    },
  });
}
