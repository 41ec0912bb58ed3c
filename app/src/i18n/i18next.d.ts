import 'i18next';
import type { consoleFr } from './catalogues/consoleFr';
import type { fr } from './catalogues/fr';

// Keys are typed from the French catalogue: a key that does not exist fails the build.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof fr; console: typeof consoleFr };
    returnNull: false;
  }
}
