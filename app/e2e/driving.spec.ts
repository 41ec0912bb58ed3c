import { expect, type Page, test } from '@playwright/test';
import { E2E_PASSWORD, signInThroughLogin, signUpThroughApi } from './signIn';

// "Mode conduite" with no network: the geolocation overridden along a drive (heading and speed
// too), speech and vibration replaced by recorders. The pothole ahead is spoken, the crack on the
// road beside is not; past the pothole, "Toujours là ?" is answered with one tap, and the answer
// reaches the server once, when the network is back.

const METRES_PER_DEGREE = 111_195;

/** A quiet stretch of road of its own for each run, far from the other specs' points. */
function start(): { latitude: number; longitude: number } {
  const spread = (Date.now() % 1000) / 20_000;
  return { latitude: 34.6 + spread, longitude: -0.9 + spread };
}

const north = (from: { latitude: number; longitude: number }, metres: number, east = 0) => ({
  latitude: from.latitude + metres / METRES_PER_DEGREE,
  longitude: from.longitude + east / (METRES_PER_DEGREE * Math.cos((from.latitude * Math.PI) / 180)),
});

declare global {
  interface Window {
    __spoken: { text: string; lang: string }[];
    __vibrations: number[];
    __fixes: number;
    __watching: number;
  }
}

/** Speech, vibration and the position watch, recorded. */
async function recordDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__spoken = [];
    window.__vibrations = [];
    window.__fixes = 0;
    window.__watching = 0;
    const voice = {
      lang: 'fr-FR',
      name: 'Voix de test',
      default: true,
      localService: true,
      voiceURI: 'test',
    };
    const speech = {
      getVoices: () => [voice],
      speak: (utterance: SpeechSynthesisUtterance) =>
        window.__spoken.push({ text: utterance.text, lang: utterance.lang }),
      cancel: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    Object.defineProperty(window, 'speechSynthesis', { value: speech, configurable: true });
    // The real utterance takes only the browser's own voices: a plain one carries the line.
    class Utterance {
      voice: unknown = null;
      lang = '';
      constructor(readonly text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    Object.defineProperty(navigator, 'vibrate', {
      value: (ms: number) => {
        window.__vibrations.push(ms);
        return true;
      },
      configurable: true,
    });
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    const clear = geolocation.clearWatch.bind(geolocation);
    geolocation.watchPosition = (success, failure, options) => {
      window.__watching += 1;
      return watch(
        (position) => {
          window.__fixes += 1;
          success(position);
        },
        failure,
        options,
      );
    };
    geolocation.clearWatch = (id) => {
      window.__watching -= 1;
      clear(id);
    };
  });
}

test('driving offline: the pothole ahead is spoken, the road beside is not; the answer is stored once when back online', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const road = start();
  const { email, token } = await signUpThroughApi(request, `conduite-${Date.now()}@voralis.test`);
  const create = async (type: string, place: { latitude: number; longitude: number }) => {
    const created = await request.post('/api/blackpoints', {
      headers: { authorization: `Bearer ${token}` },
      data: {
        coordinate: place,
        date: new Date().toISOString(),
        type,
        pictures: null,
        description: `conduite ${type}`,
        comments: null,
      },
    });
    expect(created.status()).toBe(201);
    return ((await created.json()) as { id: string }).id;
  };
  const pothole = await create('Nid de poule', north(road, 700));
  await create('Fissure', north(road, 500, 150));

  await recordDevice(page);
  await context.grantPermissions(['geolocation']);
  const cdp = await context.newCDPSession(page);
  const fixes = { count: 0, metres: 0 };
  /** The car at `metres` north of the start, heading north at 50 km/h; resolves once the app has it. */
  const driveTo = async (metres: number) => {
    await cdp.send('Emulation.setGeolocationOverride', {
      ...north(road, metres),
      accuracy: 8,
      heading: 0,
      speed: 50 / 3.6,
    });
    fixes.count += 1;
    fixes.metres = metres;
    const seen = fixes.count;
    await page.waitForFunction((n) => window.__fixes >= n, seen);
  };
  await cdp.send('Emulation.setGeolocationOverride', { ...road, accuracy: 8, heading: 0, speed: 50 / 3.6 });

  await signInThroughLogin(page, email, E2E_PASSWORD);
  await expect(page.getByRole('button', { name: 'Liste' })).toBeEnabled({ timeout: 30_000 });
  await page.waitForFunction(
    () => performance.getEntriesByName('device-copy:written').length > 0,
    undefined,
    {
      timeout: 30_000,
    },
  );

  await page.getByRole('button', { name: 'Mode conduite' }).click();
  const mode = page.getByTestId('driving-mode');
  await expect(mode).toBeVisible();
  // From here on, no network: the warnings come from the phone's copy.
  await context.setOffline(true);
  await page.waitForFunction(() => window.__watching === 1);
  // The first fix comes from the override already set; the drive goes on from there.
  fixes.count = await page.evaluate(() => window.__fixes);

  for (let metres = 14; metres <= 420; metres += 14) await driveTo(metres);
  await expect(mode.getByRole('alert')).toHaveText('Nid de poule dans 300 mètres');
  expect(await page.evaluate(() => window.__spoken)).toEqual([
    { text: 'Nid de poule dans 300 mètres', lang: 'fr-FR' },
  ]);
  expect(await page.evaluate(() => window.__vibrations)).toEqual([300]);

  // Past the pothole: the question comes by itself; one tap answers it.
  for (let metres = 434; metres <= 740; metres += 14) await driveTo(metres);
  const question = mode.getByRole('dialog', { name: 'Toujours là ?' });
  await expect(question).toBeVisible({ timeout: 15_000 });
  await question.getByRole('button', { name: 'Toujours là', exact: true }).click();
  await expect(question).toBeHidden();
  // Nothing else was spoken: the crack on the road beside stayed silent.
  expect((await page.evaluate(() => window.__spoken)).map((line) => line.text)).toEqual([
    'Nid de poule dans 300 mètres',
  ]);

  // "Signaler ici": the place and the time kept as a draft, with no network.
  await mode.getByRole('button', { name: 'Signaler ici' }).click();
  await expect(mode.getByRole('status').filter({ hasText: 'Position gardée' })).toBeVisible();
  const drafts = await page.evaluate(() => JSON.parse(localStorage.getItem('voralis.reportDrafts') ?? '[]'));
  expect(drafts).toEqual([expect.objectContaining(north(road, fixes.metres))]);

  // Offline, the answer waits on the phone; the server has none yet.
  const confirmations = async () =>
    (await (await request.get(`/api/blackpoints/${pothole}/confirmations`)).json()) as { stillThere: number };
  expect(await confirmations()).toEqual({ stillThere: 0, lastStillThere: null, probablyFixed: false });

  // Leaving the mode lets the precise position go.
  await mode.getByRole('button', { name: 'Quitter le mode conduite' }).click();
  await expect(mode).toBeHidden();
  expect(await page.evaluate(() => window.__watching)).toBe(0);

  await context.setOffline(false);
  await expect.poll(confirmations, { timeout: 30_000 }).toMatchObject({ stillThere: 1 });

  // The draft is offered on the map home, to complete once parked: the form opens on the kept place.
  await page.getByRole('button', { name: /Signalements à compléter \(1\)/ }).click();
  await page.getByRole('button', { name: 'Compléter', exact: true }).click();
  await expect(page.locator('[data-screen="Info_supp"]')).toBeVisible();
});
