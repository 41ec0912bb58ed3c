// The Admin SDK and the options every function shares. Each module that defines functions imports
// this first: a function takes the global options in force when it is defined.
import { initializeApp } from 'firebase-admin/app';
import { setGlobalOptions } from 'firebase-functions';
import { defineString } from 'firebase-functions/params';

initializeApp();

/** Firestore triggers run in the region of the database (eur3 → europe-west1, nam5 → us-central1). */
const region = defineString('VORALIS_FUNCTIONS_REGION', { default: 'europe-west1' });
setGlobalOptions({ region });
