/*
 * Checks how the web driving adapter announces a hazard and holds the screen awake, using a
 * hand-made environment instead of real browser services. The environment's fakes write into plain
 * arrays, which the tests compare after awaiting the adapter. An announcement is either spoken
 * with a voice for the language or replaced by a tone, never both.
 */
import { describe, expect, it } from 'vitest';
import { ScreenLockError } from '../../src/device/drivingPort';
import { createWebDriving, type WebDrivingEnvironment } from '../../src/device/web/driving';

/** A browser's speech, audio and wake lock, recording what the adapter asks of them. */
function browser(voices: string[], options: { wakeLock?: boolean } = {}) {
  const spoken: { text: string; lang: string }[] = [];
  const tones: number[] = [];
  const locks: string[] = [];
  const speech = {
    getVoices: () => voices.map((lang) => ({ lang, name: lang })),
    // Speaking only records the utterance; no start or end event follows, so announce has to
    // settle without one.
    speak: (utterance: { text: string; lang: string }) =>
      spoken.push({ text: utterance.text, lang: utterance.lang }),
    cancel: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
  } as unknown as SpeechSynthesis;
  const oscillator = {
    frequency: { value: 0 },
    connect: (node: unknown) => node,
    // Notes the frequency set at the moment of starting, so the length of `tones` is the number of
    // tones played.
    start: () => tones.push(oscillator.frequency.value),
    stop: () => {},
  };
  const audio = {
    currentTime: 0,
    destination: {},
    createOscillator: () => oscillator,
    createGain: () => ({ gain: { value: 0 }, connect: (node: unknown) => node }),
  } as unknown as AudioContext;
  const wakeLock = {
    // Requests and releases go into the same list, which makes their order visible: 'screen', then
    // 'released'.
    request: async (type: string) => {
      locks.push(type);
      return { release: async () => void locks.push('released') };
    },
  } as unknown as WakeLock;
  const env: WebDrivingEnvironment = {
    geolocation: () => undefined,
    speech: () => speech,
    vibrate: () => true,
    // Only an explicit false takes the wake lock away; leaving the option out keeps it.
    wakeLock: () => (options.wakeLock === false ? undefined : wakeLock),
    audioContext: () => audio,
    document: () => undefined,
  };
  return { env, spoken, tones, locks };
}

describe('the browser’s driving port', () => {
  it.each([
    { language: 'fr', voices: ['fr-FR', 'en-US'], outcome: 'spoken', lang: 'fr-FR' },
    { language: 'ar', voices: ['ar_SA'], outcome: 'spoken', lang: 'ar_SA' },
    { language: 'ar', voices: ['fr-FR', 'en-US'], outcome: 'tone', lang: null },
  ])('speaks in $language with voices $voices: $outcome', async ({ language, voices, outcome, lang }) => {
    const phone = browser(voices);
    // Defined only where the runtime lacks the class, and left on the global object for the cases
    // that follow.
    globalThis.SpeechSynthesisUtterance ??= class {
      voice: unknown = null;
      lang = '';
      constructor(readonly text: string) {}
    } as unknown as typeof SpeechSynthesisUtterance;
    expect(await createWebDriving(phone.env).announce('Nid de poule dans 300 mètres', language)).toBe(
      outcome,
    );
    // The voice's own tag is expected, unchanged: 'ar' selects 'ar_SA' with its underscore.
    expect(phone.spoken).toEqual(lang ? [{ text: 'Nid de poule dans 300 mètres', lang }] : []);
    expect(phone.tones).toHaveLength(lang ? 0 : 1);
  });

  it('keeps the screen on until released, and says when it cannot', async () => {
    const phone = browser([]);
    const release = await createWebDriving(phone.env).keepScreenOn();
    await release();
    expect(phone.locks).toEqual(['screen', 'released']);
    await expect(
      createWebDriving(browser([], { wakeLock: false }).env).keepScreenOn(),
    ).rejects.toBeInstanceOf(ScreenLockError);
  });
});
