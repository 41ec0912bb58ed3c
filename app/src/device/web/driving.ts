import {
  type AnnouncementOutcome,
  type DrivingPort,
  type DrivingReading,
  ScreenLockError,
} from '../drivingPort';
import { LocationError } from '../port';
import { toLocationError } from './location';

/**
 * The driving mode in a browser (and the installed PWA): `watchPosition` at high accuracy, the
 * Web Speech API for the spoken line, the Vibration API, the Screen Wake Lock API. Each part reads
 * its browser API when it is used.
 */

export interface WebDrivingEnvironment {
  geolocation(): Geolocation | undefined;
  speech(): SpeechSynthesis | undefined;
  vibrate(milliseconds: number): boolean;
  wakeLock(): WakeLock | undefined;
  /** Where a tone is played when no voice speaks the language. */
  audioContext(): AudioContext | undefined;
  document(): Document | undefined;
}

export const browserDrivingEnvironment: WebDrivingEnvironment = {
  geolocation: () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined),
  speech: () => (typeof speechSynthesis !== 'undefined' ? speechSynthesis : undefined),
  vibrate: (milliseconds) =>
    typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
      ? navigator.vibrate(milliseconds)
      : false,
  wakeLock: () =>
    typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : undefined,
  audioContext: () => (typeof AudioContext !== 'undefined' ? new AudioContext() : undefined),
  document: () => (typeof document !== 'undefined' ? document : undefined),
};

/** Fresh fixes only, at the best accuracy, with no time limit (a tunnel is no failure). */
const DRIVING_POSITIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

/** How long the voices list may take to fill in (Chromium fills it after the first ask). */
const VOICES_WAIT_MS = 1_000;

/** A short tone in place of a line no voice can speak (the audio context made on first use). */
export function createTone(audioContext: () => AudioContext | undefined): () => AnnouncementOutcome {
  let tones: AudioContext | undefined;
  return () => {
    tones ??= audioContext();
    if (!tones) return 'tone';
    const oscillator = tones.createOscillator();
    const gain = tones.createGain();
    oscillator.frequency.value = 880;
    gain.gain.value = 0.3;
    oscillator.connect(gain).connect(tones.destination);
    oscillator.start();
    oscillator.stop(tones.currentTime + 0.4);
    return 'tone';
  };
}

export function createWebDriving(env: WebDrivingEnvironment = browserDrivingEnvironment): DrivingPort {
  const tone = createTone(env.audioContext);

  async function voiceFor(speech: SpeechSynthesis, language: string): Promise<SpeechSynthesisVoice | null> {
    const matching = () =>
      speech.getVoices().find((voice) => voice.lang.toLowerCase().split(/[-_]/)[0] === language) ?? null;
    if (speech.getVoices().length > 0) return matching();
    await new Promise<void>((resolve) => {
      const done = () => {
        speech.removeEventListener('voiceschanged', done);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      speech.addEventListener('voiceschanged', done);
    });
    return matching();
  }

  return {
    watchPosition(onReading, onError) {
      const geolocation = env.geolocation();
      if (!geolocation) {
        onError(new LocationError('unsupported', 'This browser gives no positions.'));
        return () => {};
      }
      const id = geolocation.watchPosition(
        (position) => {
          const { coords } = position;
          const reading: DrivingReading = {
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            heading: Number.isFinite(coords.heading) ? coords.heading : null,
            speed: Number.isFinite(coords.speed) ? coords.speed : null,
            timestamp: position.timestamp,
          };
          onReading(reading);
        },
        (error) => onError(toLocationError(error)),
        DRIVING_POSITIONS,
      );
      return () => geolocation.clearWatch(id);
    },
    async announce(text, language) {
      const speech = env.speech();
      const voice = speech ? await voiceFor(speech, language) : null;
      if (!speech || !voice) return tone();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.voice = voice;
      utterance.lang = voice.lang;
      // A line still being spoken is old news: the nearer point comes first.
      speech.cancel();
      speech.speak(utterance);
      return 'spoken';
    },
    vibrate: (milliseconds) => env.vibrate(milliseconds),
    async keepScreenOn() {
      const wakeLock = env.wakeLock();
      if (!wakeLock) throw new ScreenLockError('This browser cannot keep the screen on (no Wake Lock API).');
      let sentinel: WakeLockSentinel | null = null;
      let released = false;
      const take = async () => {
        try {
          sentinel = await wakeLock.request('screen');
        } catch (error) {
          throw new ScreenLockError(`The screen could not be kept on: ${String(error)}`);
        }
      };
      await take();
      // The browser lets the lock go whenever the page is hidden: it is taken again on return.
      const page = env.document();
      const again = () => {
        if (!released && page?.visibilityState === 'visible') void take().catch(() => undefined);
      };
      page?.addEventListener('visibilitychange', again);
      return async () => {
        released = true;
        page?.removeEventListener('visibilitychange', again);
        await sentinel?.release();
      };
    },
  };
}
