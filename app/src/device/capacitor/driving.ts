import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { QueueStrategy, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { type DrivingPort, ScreenLockError } from '../drivingPort';
import { browserDrivingEnvironment, createTone, createWebDriving } from '../web/driving';
import { pluginFailure } from './errors';
import { toLocationError } from './location';

/**
 * The driving mode in the shells: positions from `@capacitor/geolocation` (the system's own fused
 * or Core Location fixes), the spoken line from the system's text-to-speech
 * (`@capacitor-community/text-to-speech`, a tone from the web view where the language has no
 * voice), the screen kept on with `@capacitor-community/keep-awake`. The vibration is the web
 * view's (Android's vibrates; iOS's web view has none, and says so with false).
 */

export interface CapacitorDrivingPlugins {
  geolocation: Pick<GeolocationPlugin, 'watchPosition' | 'clearWatch'>;
  speech: Pick<TextToSpeechPlugin, 'speak' | 'isLanguageSupported'>;
  keepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
}

/** The system voices' language tags for the app's languages. */
const SPEECH_LANGUAGES: Record<string, string> = { fr: 'fr-FR', ar: 'ar-SA', en: 'en-US' };

export function createCapacitorDriving(plugins: CapacitorDrivingPlugins): DrivingPort {
  const web = createWebDriving();
  const tone = createTone(browserDrivingEnvironment.audioContext);
  return {
    watchPosition(onReading, onError) {
      let stopped = false;
      let watch: string | null = null;
      plugins.geolocation
        .watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (position, error) => {
          if (stopped) return;
          if (error || !position) {
            onError(toLocationError(error));
            return;
          }
          const { coords } = position;
          onReading({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            heading: coords.heading != null && Number.isFinite(coords.heading) ? coords.heading : null,
            speed: coords.speed != null && Number.isFinite(coords.speed) ? coords.speed : null,
            timestamp: position.timestamp,
          });
        })
        .then((id) => {
          watch = id;
          if (stopped) void plugins.geolocation.clearWatch({ id });
        })
        .catch((error: unknown) => onError(toLocationError(error)));
      return () => {
        stopped = true;
        if (watch !== null) void plugins.geolocation.clearWatch({ id: watch });
      };
    },
    async announce(text, language) {
      const lang = SPEECH_LANGUAGES[language] ?? language;
      const { supported } = await plugins.speech
        .isLanguageSupported({ lang })
        .catch(() => ({ supported: false }));
      if (!supported) return tone();
      await plugins.speech.speak({ text, lang, queueStrategy: QueueStrategy.Flush });
      return 'spoken';
    },
    vibrate: (milliseconds) => web.vibrate(milliseconds),
    async keepScreenOn() {
      try {
        await plugins.keepAwake.keepAwake();
      } catch (error) {
        throw new ScreenLockError(`The screen could not be kept on: ${pluginFailure(error).message}`);
      }
      return () => plugins.keepAwake.allowSleep();
    },
  };
}
