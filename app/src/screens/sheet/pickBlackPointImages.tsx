import { Box, Button } from '@mui/material';
import { defaultDialog } from '../../platform/dialogs';
import { appLog, debugPrint, formatPart } from '../../platform/log';
import { nav } from '../../platform/navigator';
import { FirestoreService } from '../../services/FirestoreService';
import { isNetworkFailure } from '../../services/Outbox';
import type { ImageFile } from '../../services/Service';
import { Service } from '../../services/Service';
import { t } from '../../services/texts';
import { showPickFailed } from '../../ui/pickFailure';
import { UploadProgress } from '../../ui/UploadProgressDialog';
import { replaceAllWith } from '../navigation';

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
          {t('sheet.camera')}
        </Button>
        <Button variant="contained" onClick={() => void fromGallery()}>
          {t('sheet.gallery')}
        </Button>
      </Box>
    ),
    { height: 130, label: t('sheet.addPhotos') },
  );

  const fromGallery = async (): Promise<void> => {
    choice.close();
    const files = await picked('Gallery');
    if (!files) return;
    appLog.info(`GET IMAGES FROM GALLERY : ${formatPart(files)}`);
    await uploadThenRestart(files, id);
  };

  const fromCamera = async (): Promise<void> => {
    const files = await picked('camera');
    if (!files) return;
    appLog.info(`GET IMAGES FROM CAMERA : ${formatPart(files)}`);
    await uploadThenRestart(files, id);
  };
}

/** The pictures picked from `source`; null, once the failure is told, when the picker failed. */
async function picked(source: string): Promise<ImageFile[] | null> {
  try {
    return await Service.pickImageFrom(source);
  } catch (error) {
    showPickFailed(error);
    return null;
  }
}

async function uploadThenRestart(files: ImageFile[], id: string): Promise<void> {
  if (files.length > 0) {
    appLog.info(`PHOTO UPLOADED : ${formatPart(files)}`);
    const progress = new UploadProgress();
    try {
      await FirestoreService.uplaod(files, id, progress.report);
    } catch (error) {
      // The progress dialog would otherwise stay with no word of what happened.
      debugPrint(error);
      progress.close();
      if (isNetworkFailure(error)) {
        await FirestoreService.keepPicturesForLater(files, id);
        defaultDialog({
          title: t('outbox.waitingTitle'),
          content: t('outbox.photosKept'),
          actions: [{ label: t('common.ok'), onPressed: () => replaceAllWith('MyHomePage') }],
        });
        return;
      }
      defaultDialog({
        title: t('common.sendFailedTitle'),
        content: t('sheet.photosNotSent'),
        actions: [{ label: t('common.ok') }],
      });
      return;
    }
  }
  replaceAllWith('MyHomePage');
}
