import { Box, IconButton, TextField, Typography } from '@mui/material';
import { BlackPointTypes } from '@voralis/core';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { fr } from '../../i18n/catalogues/fr';
import { typeLabel } from '../../i18n/vocabulary';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { useLeaveGuard, useNavEntry } from '../../platform/NavigationHost';
import { nav } from '../../platform/navigator';
import { type Observable, obs, useObservable } from '../../platform/observable';
import { useText, useTextController } from '../../platform/textController';
import { useUnits } from '../../platform/units';
import { useMapCamera, useSession } from '../../root/context';
import type { ImageFile } from '../../services/Service';
import { Service } from '../../services/Service';
import { t as text } from '../../services/texts';
import { DropDownButton } from '../../ui/components/DropDownButton';
import { Glyphs, Icon } from '../../ui/icons';
import { showPickFailed } from '../../ui/pickFailure';
import { Styles } from '../../ui/Styles';
import { replaceAllWith, useScreenParams } from '../navigation';
import { PhotoStrip } from './PhotoStrip';
import { ReportBottomBar, ReportTitleBar } from './ReportBars';
import { ReportSending, sendFailureMessage } from './ReportSending';

// The French texts, for the tests that check them; what is shown follows the language chosen.
export const INFORMATION_LINES = [fr.report.info1, fr.report.info2, fr.report.info3] as const;

/** Texts show exactly as written, blanks included. */
const pre = { whiteSpace: 'pre-wrap' } as const;

/**
 * French only, while showSuccessDialog looks its words up by key, so changing these constants does
 * not change the dialog.
 */
export const SUCCESS_TITLE = fr.report.successTitle;
export const SUCCESS_MESSAGE = fr.report.successMessage;

/**
 * The second report step: the type, a description, photos from the gallery, then "Envoyer", which
 * stores the black point (and its photos) and starts the main screen afresh. A failed send says so
 * and leaves the form as it was; the black point is never stored twice.
 */
export default function Info_supp(): ReactNode {
  const { t } = useTranslation();
  const entry = useNavEntry();
  const { h, sp } = useUnits();
  // Read once, when the form opens; the position came with the screen.
  const [currentUser] = useState(useSession().user);
  const { position } = useScreenParams('Info_supp');
  const mapCamera = useMapCamera();
  const descriptionController = useTextController();
  const description = useText(descriptionController);
  // No type is chosen for the user: a report's type is theirs to pick.
  const [selectedType, setSelectedType] = useState<string | null>(null);
  const [_isButtonDisable, setButtonDisable] = useState(true);
  const [pickedImages, setPickedImages] = useState<readonly ImageFile[] | null>(null);
  // Each choice starts a new strip at its first photo.
  const [pickCount, setPickCount] = useState(0);
  const [noPictures] = useState(() => obs(true));
  const [sending] = useState(() => new ReportSending());
  const [busy, setBusy] = useState(false);
  // Once the black point is stored (its photos still to send), type and description are final.
  const [stored, setStored] = useState(false);

  // Leaving (the close icon, "Annuler", the back action) with a description or photos asks first.
  useLeaveGuard(
    () => descriptionController.text !== '' || pickedImages !== null,
    (leave) => confirmDiscard(leave),
  );
  const close = (): void => {
    if (entry) nav().leave(entry.id);
    else nav().back();
  };

  const _pick_BP_images = async (): Promise<void> => {
    let images: ImageFile[];
    try {
      images = await Service.pickMultiImage();
    } catch (error) {
      showPickFailed(error);
      return;
    }
    setPickCount((count) => count + 1);
    if (images.length > 0) {
      setPickedImages(images);
      noPictures.value = false;
    } else {
      setPickedImages(null);
      noPictures.value = true;
    }
  };

  const send = async (): Promise<void> => {
    // "Envoyer" stays disabled until a type is chosen.
    if (sending.isRunning || selectedType === null) return;
    if (!position || !currentUser) {
      defaultDialog({
        title: t('common.sendFailedTitle'),
        content: !position ? t('report.noPosition') : t('report.signedOut'),
        actions: [{ label: t('common.ok') }],
      });
      return;
    }
    setBusy(true);
    try {
      const result = await sending.send({
        coordinate: { latitude: position.latitude, longitude: position.longitude },
        type: selectedType,
        description: descriptionController.text,
        reporterUid: currentUser.uid,
        images: pickedImages,
      });
      if (result === 'already-running') return;
      // The next map home opens on the black point just reported and points it out.
      mapCamera.focusOn(position);
      if (result === 'queued') showWaitingDialog();
      else showSuccessDialog();
    } catch (error) {
      debugPrint(error);
      setStored(sending.isStored);
      const message = sendFailureMessage(error);
      defaultDialog({ title: message.title, content: message.lines, actions: [{ label: t('common.ok') }] });
    } finally {
      setBusy(false);
    }
  };

  const gap = <Box sx={{ height: h(2.35), flexShrink: 0 }} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ReportTitleBar
        title={t('report.title')}
        titleStyle={{ fontFamily: 'Raleway, sans-serif', fontWeight: 600, fontSize: 16 }}
        onClose={close}
        trailing={
          <IconButton
            aria-label={t('report.information')}
            onClick={showInformationDialog}
            sx={{ color: '#000' }}
          >
            <Icon codePoint={Glyphs.circleInfo} size={22} />
          </IconButton>
        }
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '15px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {gap}
        <Typography component="h2" sx={{ fontFamily: 'Poppins, sans-serif', fontSize: sp(18), ...pre }}>
          {t('report.heading')}
        </Typography>
        {gap}
        <PhotoArea
          noPictures={noPictures}
          pickedImages={pickedImages}
          pickCount={pickCount}
          onTap={() => void _pick_BP_images()}
          height={h(33.2)}
        />
        {stored && (
          <Typography role="status" sx={{ mt: 1, fontSize: 14, color: '#555' }}>
            {t('report.photosLeft')}
          </Typography>
        )}
        {gap}
        <Typography sx={{ ...Styles.textStyle, ...pre }}>{t('report.chooseType')}</Typography>
        <Box sx={{ mt: 1 }} inert={stored || undefined} aria-disabled={stored || undefined}>
          <DropDownButton
            items={BlackPointTypes}
            itemLabel={(type) => typeLabel(t, type)}
            label={t('report.typeLabel')}
            placeholder={t('report.noType')}
            onChanged={(value) => setSelectedType(value)}
          />
        </Box>
        {gap}
        <Typography sx={{ ...Styles.textStyle, ...pre }}>{t('report.addDescription')}</Typography>
        <TextField
          value={description}
          onChange={(event) => {
            const typed = event.target.value;
            descriptionController.text = typed;
            setButtonDisable(typed === '');
          }}
          multiline
          rows={3}
          placeholder={t('report.descriptionHint')}
          sx={{
            mt: 1,
            flexShrink: 0,
            '& .MuiOutlinedInput-root': { borderRadius: '15px' },
            '& .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline':
              { borderWidth: '1.5px' },
          }}
          slotProps={{ htmlInput: { 'aria-label': t('report.description'), readOnly: stored, dir: 'auto' } }}
        />
        {gap}
      </Box>
      <ReportBottomBar
        onCancel={close}
        primaryLabel={t('report.send')}
        primaryEnabled={!_isButtonDisable && selectedType !== null && !busy}
        onPrimary={() => void send()}
      />
    </Box>
  );
}

/**
 * The whole area acts as a button, with or without photos, and its spoken label changes from
 * adding to changing them.
 */
function PhotoArea({
  noPictures,
  pickedImages,
  pickCount,
  onTap,
  height,
}: {
  noPictures: Observable<boolean>;
  pickedImages: readonly ImageFile[] | null;
  pickCount: number;
  onTap: () => void;
  height: number;
}): ReactNode {
  const showPrompt = useObservable(noPictures);
  const { t } = useTranslation();
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={showPrompt ? t('report.addPhotos') : t('report.changePhotos')}
      onClick={onTap}
      onKeyDown={(event) => {
        // A Box has no keyboard activation of its own, so Enter and Space are handled here.
        // Preventing the default keeps Space from scrolling the form.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
      sx={{
        height,
        flexShrink: 0,
        bgcolor: 'rgba(0,0,0,0.12)',
        borderRadius: '15px',
        overflow: 'hidden',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showPrompt || !pickedImages ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Icon codePoint={Glyphs.camera} size={40} color="rgba(0,0,0,0.6)" />
          <Typography sx={{ fontFamily: 'Roboto, sans-serif' }}>{t('report.addPhotos')}</Typography>
        </Box>
      ) : (
        <PhotoStrip key={pickCount} images={pickedImages} />
      )}
    </Box>
  );
}

export const DISCARD_TITLE = fr.report.discardTitle;
export const DISCARD_MESSAGE = fr.report.discardMessage;

/** The safe answer comes first, so that it is the one focused. */
function confirmDiscard(leave: () => void): void {
  // Uses the plain text lookup, since hooks such as useTranslation may only be called from
  // components or other hooks. The leave callback runs from the second action alone.
  defaultDialog({
    title: text('report.discardTitle'),
    content: text('report.discardMessage'),
    actions: [
      { label: text('report.keepReporting') },
      {
        label: text('report.discard'),
        // The dialog is closed first, so it is no longer open when the navigation starts.
        onPressed: (dialog) => {
          dialog.close();
          leave();
        },
      },
    ],
  });
}

function showInformationDialog(): void {
  defaultDialog({
    title: text('report.information'),
    content: [text('report.info1'), text('report.info2'), text('report.info3')],
    actions: [{ label: text('report.informationBack') }],
  });
}

/** Only "OK" leaves it: it replaces the whole stack, the forms and any open dialog, with a new main screen. */
/** No network: the report waits on the phone; the map shows it as waiting meanwhile. */
function showWaitingDialog(): void {
  // Also shown when the black point is already stored and only its photos are waiting.
  defaultDialog({
    title: text('outbox.waitingTitle'),
    content: [text('outbox.reportKept'), text('outbox.reportWillGo')],
    actions: [{ label: text('common.ok'), onPressed: () => replaceAllWith('MyHomePage') }],
    barrierDismissible: false,
  });
}

/**
 * A tap outside does not close it, because the form behind is finished: its ReportSending would
 * answer any further press with 'already-sent'.
 */
function showSuccessDialog(): void {
  defaultDialog({
    title: text('report.successTitle'),
    content: text('report.successMessage'),
    actions: [{ label: text('common.ok'), onPressed: () => replaceAllWith('MyHomePage') }],
    barrierDismissible: false,
  });
}
