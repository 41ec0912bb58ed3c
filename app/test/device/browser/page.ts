// The page that the Chromium test loads: the real web device adapter behind `Service`, one button
// per operation so that each runs from a real user gesture (file choosers need one).

import type { ImageFile } from '../../../src/device/port';
import { createWebDevice } from '../../../src/device/web';
import { createI18n } from '../../../src/i18n/i18n';
import { StartupWork } from '../../../src/platform/startupWork';
import { installClients } from '../../../src/services/clients';
import { gpsCheck } from '../../../src/services/gps';
import { LoadedBlackPointsMemory } from '../../../src/services/loadedBlackPoints';
import { LocaleState } from '../../../src/services/locale';
import { MapCameraMemory } from '../../../src/services/mapCamera';
import { OutboxService } from '../../../src/services/Outbox';
import { Service } from '../../../src/services/Service';
import { SessionState } from '../../../src/services/session';
import { nobodySignedIn } from '../../support/standIns';
import { testConfig } from '../browserFakes';

declare global {
  interface Window {
    outcome?: Promise<unknown>;
  }
}

// The services alone run here: their clients are installed directly, without the screens' root.
const backend = nobodySignedIn();
/**
 * One instance goes to both the outbox service and the installed clients, so the two share the
 * same language state.
 */
const i18n = createI18n();
// This runs before the loop below adds the buttons, so no click can reach `Service` while its
// clients are still missing.
installClients({
  config: testConfig(),
  device: createWebDevice(),
  backend,
  session: new SessionState(backend.auth),
  locale: new LocaleState(),
  i18n,
  mapCamera: new MapCameraMemory(),
  loaded: new LoadedBlackPointsMemory(),
  startup: new StartupWork(),
  outbox: new OutboxService(backend, i18n),
});

/**
 * Each key becomes a button's text. The values are functions, so nothing runs before its click.
 * 'camera' and 'Camera' differ by case alone and stay two separate entries.
 */
const actions: Record<string, () => Promise<unknown>> = {
  pickImage: () => Service.pickImage(),
  pickMultiImage: () => Service.pickMultiImage(),
  'pickImageFrom camera': () => Service.pickImageFrom('camera'),
  'pickImageFrom Camera': () => Service.pickImageFrom('Camera'),
  GetCurrentPosition: () => Service.GetCurrentPosition(),
  gpsCheck: () => gpsCheck(),
  'place name of Oran': () => Service.getStateAndProvinceFromLatLng(35.6971, -0.6308),
};

/**
 * Reads the file's content out as text, because a File turned into JSON would lose it.
 */
async function describeImage(image: ImageFile) {
  return { path: image.path, name: image.name, type: image.file.type, text: await image.file.text() };
}

/**
 * Turns a result into plain data. Arrays are described item by item with their order kept, images
 * are flattened, and undefined becomes null. The `??` leaves 0, false and '' as they are.
 */
async function describe(value: unknown): Promise<unknown> {
  if (Array.isArray(value)) return Promise.all(value.map(describe));
  if (value && typeof value === 'object' && 'file' in value) return describeImage(value as ImageFile);
  return value ?? null;
}

for (const [label, run] of Object.entries(actions)) {
  const button = document.createElement('button');
  button.textContent = label;
  button.addEventListener('click', () => {
    // The promise is stored during the click itself, so it can be awaited right after. A rejected
    // operation resolves to its message and name, and a later click replaces the promise.
    window.outcome = run().then(describe, (error: Error) => ({ error: error.message, name: error.name }));
  });
  document.body.append(button);
}
