import { Box, Button } from '@mui/material';
import { defaultDialog } from '../../platform/dialogs';
import { appLog, debugPrint, formatPart } from '../../platform/log';
import { nav } from '../../platform/navigator';
import type { BlackPoint } from '../../services/BlackPoint';
import { FirestoreService } from '../../services/FirestoreService';
import { isNetworkFailure } from '../../services/Outbox';
import { markPointChanged } from '../../services/pointChanges';
import type { ImageFile } from '../../services/Service';
import { Service } from '../../services/Service';
import { t } from '../../services/texts';
import { showPickFailed } from '../../ui/pickFailure';
import { UploadProgress } from '../../ui/UploadProgressDialog';

/**
 * `_pick_BP_images`: the camera-or-gallery choice for a stored black point, then the upload of what
 * was picked, shown at once in the open sheet (the screen beneath keeps its state). Returns once the
 * choice shows.
 */
export function _pick_BP_images(blackPoint: BlackPoint, afterwards?: () => void): void {
  const id = blackPoint.id;
  if (!id) return;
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
    await uploadThenShow(files, blackPoint, id, afterwards);
  };

  const fromCamera = async (): Promise<void> => {
    const files = await picked('camera');
    if (!files) return;
    appLog.info(`GET IMAGES FROM CAMERA : ${formatPart(files)}`);
    await uploadThenShow(files, blackPoint, id, afterwards);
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

/**
 * Uploads the pictures, then shows them in the open sheet at once (the record takes their addresses):
 * the screen beneath stays as it was.
 */
async function uploadThenShow(
  files: ImageFile[],
  blackPoint: BlackPoint,
  id: string,
  afterwards?: () => void,
): Promise<void> {
  // Nothing picked: nothing changes, nothing to confirm.
  if (files.length === 0) return;
  appLog.info(`PHOTO UPLOADED : ${formatPart(files)}`);
  const progress = new UploadProgress();
  try {
    const urls = await FirestoreService.uplaod(files, id, progress.report);
    blackPoint.pictures = [...(blackPoint.pictures ?? []), ...urls];
  } catch (error) {
    // The progress dialog would otherwise stay with no word of what happened.
    debugPrint(error);
    progress.close();
    if (isNetworkFailure(error)) {
      await FirestoreService.keepPicturesForLater(files, id);
      defaultDialog({
        title: t('outbox.waitingTitle'),
        content: t('outbox.photosKept'),
        actions: [
          {
            label: t('common.ok'),
            onPressed: (dialog) => {
              dialog.close();
              afterwards?.();
            },
          },
        ],
      });
      markPointChanged();
      return;
    }
    defaultDialog({
      title: t('common.sendFailedTitle'),
      content: t('sheet.photosNotSent'),
      actions: [{ label: t('common.ok') }],
    });
    return;
  }
  markPointChanged();
  if (afterwards) afterwards();
  else nav().showSnackbar(t('sheet.photoAdded'), t('sheet.photoAddedText'));
}
