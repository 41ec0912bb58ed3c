import { defaultDialog } from '../platform/dialogs';
import { debugPrint } from '../platform/log';
import type { EntryHandle, Navigator } from '../platform/navigator';
import { device } from './clients';

/** Whether positions can be had at all: the device's location service is on (and offered). */
export function gpsCheck(): Promise<boolean> {
  return device().location.isLocationServiceEnabled();
}

/**
 * The "Activate GPS" dialog: "Open Settings" closes it, then opens the device's location settings
 * (in a browser, which cannot open them, instructions for turning location on). Returns at once.
 */
export function showActivateGPSDialog(navigator?: Navigator): EntryHandle {
  return defaultDialog({
    title: 'Activate GPS',
    content: 'Please activate GPS to use this feature.',
    actions: [
      {
        label: 'Open Settings',
        onPressed: (dialog) => {
          dialog.close();
          device()
            .location.openLocationSettings()
            .catch((error: unknown) => debugPrint(error));
        },
      },
    ],
    cancel: { label: 'Cancel' },
    navigator,
  });
}
