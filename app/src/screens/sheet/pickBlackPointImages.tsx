import { Box, Button } from '@mui/material';
import type { ImageFile } from '../../device/port';
import { defaultDialog } from '../../platform/dialogs';
import { appLog, debugPrint, formatPart } from '../../platform/log';
import { nav } from '../../platform/navigator';
import { FirestoreService } from '../../services/FirestoreService';
import { isNetworkFailure } from '../../services/Outbox';
import { Service } from '../../services/Service';
import { replaceAllWith } from '../routes';

/**
 * `_pick_BP_images`: the camera-or-gallery choice for a stored black point, then the upload of what
 * was picked, then a fresh main screen (also when nothing was picked). Returns once the choice shows.
 */
export function _pick_BP_images(id: string): void {
  const navigator = nav();
  const choice = navigator.showSheet(
    'Ajouter des photos',
    () => (
      <Box sx={{ height: 130, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <Button variant="contained" sx={{ width: 100, height: 50 }} onClick={() => void fromCamera()}>
          Camera
        </Button>
        <Button variant="contained" onClick={() => void fromGallery()}>
          Galerie
        </Button>
      </Box>
    ),
    { height: 130, label: 'Ajouter des photos' },
  );

  const fromGallery = async (): Promise<void> => {
    choice.close();
    const files = await Service.pickImageFrom('Gallery');
    appLog.info(`GET IMAGES FROM GALLERY : ${formatPart(files)}`);
    await uploadThenRestart(files, id);
  };

  const fromCamera = async (): Promise<void> => {
    const files = await Service.pickImageFrom('camera');
    appLog.info(`GET IMAGES FROM CAMERA : ${formatPart(files)}`);
    await uploadThenRestart(files, id);
  };
}

async function uploadThenRestart(files: ImageFile[], id: string): Promise<void> {
  if (files.length > 0) {
    appLog.info(`PHOTO UPLOADED : ${formatPart(files)}`);
    try {
      await FirestoreService.uplaod(files, id);
    } catch (error) {
      // The progress dialog would otherwise stay with no word of what happened.
      debugPrint(error);
      FirestoreService.progressDialog?.close();
      if (isNetworkFailure(error)) {
        await FirestoreService.keepPicturesForLater(files, id);
        defaultDialog({
          title: "En attente d'envoi",
          content:
            'Pas de réseau : les photos sont gardées sur le téléphone et partiront au retour de la connexion.',
          actions: [{ label: 'OK', onPressed: () => replaceAllWith('MyHomePage') }],
        });
        return;
      }
      defaultDialog({
        title: 'Envoi impossible',
        content: "Les photos n'ont pas toutes été envoyées. Vérifiez votre connexion puis réessayez.",
        actions: [{ label: 'OK' }],
      });
      return;
    }
  }
  replaceAllWith('MyHomePage');
}
