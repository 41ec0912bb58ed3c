import { defaultDialog } from '../../platform/dialogs';
import type { Navigator } from '../../platform/navigator';

/**
 * A web page cannot open the phone's location settings, so it says how to turn location on: the
 * phone's own switch, then this site's permission in the browser.
 */

export const LOCATION_HELP_TITLE = 'Activer la localisation';

export const LOCATION_HELP_LINES: readonly string[] = [
  "Le navigateur ne peut pas ouvrir lui-même les réglages de localisation. Pour l'activer :",
  '1. Dans les réglages du téléphone, activez la localisation (GPS), ou touchez « Localisation » dans le volet des raccourcis rapides.',
  "2. Dans le navigateur, autorisez ce site à utiliser votre position : touchez l'icône à gauche de l'adresse du site, puis « Autorisations » ou « Paramètres du site », et choisissez « Autoriser » pour « Position ».",
  "3. Revenez dans l'application et réessayez.",
];

export const INSECURE_CONTEXT_LINE =
  "La localisation n'est possible que sur une connexion sécurisée : ouvrez l'application avec une adresse en https.";

export function showLocationSettingsHelp(options: { secureContext: boolean; navigator?: Navigator }): void {
  const lines = options.secureContext ? LOCATION_HELP_LINES : [INSECURE_CONTEXT_LINE, ...LOCATION_HELP_LINES];
  defaultDialog({
    title: LOCATION_HELP_TITLE,
    content: lines,
    cancel: { label: 'OK' },
    navigator: options.navigator,
  });
}
