import { defaultDialog } from '../platform/dialogs';
import { debugPrint } from '../platform/log';
import type { EntryHandle, Navigator } from '../platform/navigator';
import { type LocationSettingsOutcome, openDeviceLocationSettings } from '../services/gps';
import { t } from '../services/texts';

/**
 * The "Activate GPS" dialog: "Open Settings" closes it, then opens the device's location settings
 * (in a browser, which cannot open them, instructions for turning location on). Returns at once.
 */
export function showActivateGPSDialog(navigator?: Navigator): EntryHandle {
  return defaultDialog({
    title: t('services.activateGpsTitle'),
    content: t('services.activateGpsMessage'),
    actions: [
      {
        label: t('services.openSettings'),
        onPressed: (dialog) => {
          dialog.close();
          void openLocationSettings(navigator);
        },
      },
    ],
    cancel: { label: t('common.cancel') },
    navigator,
  });
}

/** Opens the device's location settings; where it cannot, says how to turn location on, or that they did not open. */
export async function openLocationSettings(navigator?: Navigator): Promise<void> {
  let outcome: LocationSettingsOutcome;
  try {
    outcome = await openDeviceLocationSettings();
  } catch (error) {
    debugPrint(error);
    defaultDialog({
      title: t('services.locationHelpTitle'),
      content: t('services.settingsNotOpened'),
      cancel: { label: t('common.ok') },
      navigator,
    });
    return;
  }
  if (outcome !== 'opened') showLocationSettingsHelp(outcome === 'cannot-open', navigator);
}

/**
 * What a web page shows instead of the phone's location settings, which it cannot open: the phone's
 * own switch, then this site's permission in the browser (and first, off https, why nothing works).
 */
export function showLocationSettingsHelp(secureContext: boolean, navigator?: Navigator): EntryHandle {
  const steps = [
    t('services.locationHelp.intro'),
    t('services.locationHelp.phone'),
    t('services.locationHelp.browser'),
    t('services.locationHelp.retry'),
  ];
  return defaultDialog({
    title: t('services.locationHelpTitle'),
    content: secureContext ? steps : [t('services.locationHelp.insecure'), ...steps],
    cancel: { label: t('common.ok') },
    navigator,
  });
}
