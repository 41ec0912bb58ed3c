// The options every function shares. Imported by each module that defines functions, before it
// defines them: the definitions read the global options as they are made.
import { setGlobalOptions } from 'firebase-functions';
import { defineString } from 'firebase-functions/params';

/** Firestore triggers run in the region of the database (eur3 → europe-west1, nam5 → us-central1). */
export const region = defineString('VORALIS_FUNCTIONS_REGION', { default: 'europe-west1' });
setGlobalOptions({ region });
