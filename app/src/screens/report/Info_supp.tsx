import { Box, IconButton, TextField, Typography } from '@mui/material';
import { BlackPointTypes } from '@voralis/core';
import { type ReactNode, useRef, useState } from 'react';
import type { ImageFile } from '../../device/port';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { useLeaveGuard, useNavEntry } from '../../platform/NavigationHost';
import { nav } from '../../platform/navigator';
import { type Observable, obs, useObservable } from '../../platform/observable';
import { registry } from '../../platform/registry';
import { useText, useTextController } from '../../platform/textController';
import { useUnits } from '../../platform/units';
import { useMapCamera, useSession } from '../../root/context';
import { BlackPointsKey, PlaceNamesKey, PositionKey } from '../../services/registryKeys';
import { Service } from '../../services/Service';
import { DropDownButton } from '../../ui/components/DropDownButton';
import { Glyphs, Icon } from '../../ui/icons';
import { Styles } from '../../ui/Styles';
import { replaceAllWith } from '../routes';
import { PhotoStrip } from './PhotoStrip';
import { ReportBottomBar, ReportTitleBar } from './ReportBars';
import { ReportSending, sendFailureMessage } from './ReportSending';

export const INFORMATION_LINES = [
  "1- il est important d'avoir une description claire de l'emplacement du point noir.",
  "2- Vous pouvez ajouter jusqu'à 10 photos du point noir.",
  '3- Si vous ne trouvez pas le type approprié, choisissez "Autre" et fournissez une description détaillée ',
] as const;

/** Texts show exactly as written, blanks included. */
const pre = { whiteSpace: 'pre-wrap' } as const;

export const SUCCESS_TITLE = 'Point noir ajouté avec Succée';
export const SUCCESS_MESSAGE =
  'Point noir a été ajouté avec succés \nMerci de nous avoir aidés à rendre la route meilleure.';

/**
 * The second report step: the type, a description, photos from the gallery, then "Envoyer", which
 * stores the black point (and its photos) and starts the main screen afresh. A failed send says so
 * and leaves the form as it was; the black point is never stored twice.
 */
export default function Info_supp(): ReactNode {
  const entry = useNavEntry();
  const { h, sp } = useUnits();
  // Both read once, when the form opens.
  const [currentUser] = useState(useSession().user);
  const [position] = useState(() => registry.find(PositionKey));
  const mapCamera = useMapCamera();
  const descriptionController = useTextController();
  const description = useText(descriptionController);
  const selectedType = useRef<string>(BlackPointTypes[0]);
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
      debugPrint(error);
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
    if (sending.isRunning) return;
    if (!position || !currentUser) {
      defaultDialog({
        title: 'Envoi impossible',
        content: !position
          ? "Le point noir n'a pas été envoyé : sa position est inconnue. Revenez à la carte et appuyez sur « se Localiser »."
          : "Le point noir n'a pas été envoyé : vous n'êtes plus connecté. Reconnectez-vous, puis signalez-le de nouveau.",
        actions: [{ label: 'OK' }],
      });
      return;
    }
    setBusy(true);
    try {
      const result = await sending.send({
        coordinate: { latitude: position.latitude, longitude: position.longitude },
        type: selectedType.current,
        description: descriptionController.text,
        reporterUid: currentUser.uid,
        images: pickedImages,
      });
      if (result === 'already-running') return;
      // The next map home opens on the black point just reported and points it out.
      mapCamera.focusOn(position);
      registry.delete(BlackPointsKey);
      registry.delete(PlaceNamesKey);
      if (result === 'queued') showWaitingDialog();
      else showSuccessDialog();
    } catch (error) {
      debugPrint(error);
      setStored(sending.isStored);
      const message = sendFailureMessage(error);
      defaultDialog({ title: message.title, content: message.lines, actions: [{ label: 'OK' }] });
    } finally {
      setBusy(false);
    }
  };

  const gap = <Box sx={{ height: h(2.35), flexShrink: 0 }} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ReportTitleBar
        title="Ajouter Point Noir"
        titleStyle={{ fontFamily: 'Raleway, sans-serif', fontWeight: 600, fontSize: 16 }}
        onClose={close}
        trailing={
          <IconButton aria-label="Informations" onClick={showInformationDialog} sx={{ color: '#000' }}>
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
          {"Signalement d'un point noir:"}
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
            Le point noir est enregistré : seules ses photos restent à envoyer.
          </Typography>
        )}
        {gap}
        <Typography sx={{ ...Styles.textStyle, ...pre }}>{'Choisir un type :'}</Typography>
        <Box sx={{ mt: 1 }} inert={stored || undefined} aria-disabled={stored || undefined}>
          <DropDownButton
            items={BlackPointTypes}
            label="Type de point noir"
            onChanged={(value) => {
              selectedType.current = value;
            }}
          />
        </Box>
        {gap}
        <Typography sx={{ ...Styles.textStyle, ...pre }}>{'Ajouter une description : '}</Typography>
        <TextField
          value={description}
          onChange={(event) => {
            const text = event.target.value;
            descriptionController.text = text;
            setButtonDisable(text === '');
          }}
          multiline
          rows={3}
          placeholder="Ajouter une breve description du point noir et l'adresse .. etc "
          sx={{
            mt: 1,
            flexShrink: 0,
            '& .MuiOutlinedInput-root': { borderRadius: '15px' },
            '& .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline':
              { borderWidth: '1.5px' },
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Description', readOnly: stored } }}
        />
        {gap}
      </Box>
      <ReportBottomBar
        onCancel={close}
        primaryLabel="Envoyer"
        primaryEnabled={!_isButtonDisable && !busy}
        onPrimary={() => void send()}
      />
    </Box>
  );
}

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
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={showPrompt ? 'Ajouter des photos' : 'Changer les photos'}
      onClick={onTap}
      onKeyDown={(event) => {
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
          <Typography sx={{ fontFamily: 'Roboto, sans-serif' }}>Ajouter des photos</Typography>
        </Box>
      ) : (
        <PhotoStrip key={pickCount} images={pickedImages} />
      )}
    </Box>
  );
}

export const DISCARD_TITLE = 'Abandonner le signalement ?';
export const DISCARD_MESSAGE = 'La description et les photos que vous avez ajoutées seront perdues.';

/** The safe answer comes first, so that it is the one focused. */
function confirmDiscard(leave: () => void): void {
  defaultDialog({
    title: DISCARD_TITLE,
    content: DISCARD_MESSAGE,
    actions: [
      { label: 'Continuer le signalement' },
      {
        label: 'Abandonner',
        onPressed: (dialog) => {
          dialog.close();
          leave();
        },
      },
    ],
  });
}

function showInformationDialog(): void {
  defaultDialog({ title: 'Informations', content: INFORMATION_LINES, actions: [{ label: 'Retoure' }] });
}

/** Only "OK" leaves it: it replaces the whole stack, the forms and any open dialog, with a new main screen. */
/** No network: the report waits on the phone; the map shows it as waiting meanwhile. */
function showWaitingDialog(): void {
  defaultDialog({
    title: "En attente d'envoi",
    content: [
      'Pas de réseau : le point noir est gardé sur le téléphone.',
      'Il sera envoyé dès le retour de la connexion.',
    ],
    actions: [{ label: 'OK', onPressed: () => replaceAllWith('MyHomePage') }],
    barrierDismissible: false,
  });
}

function showSuccessDialog(): void {
  defaultDialog({
    title: SUCCESS_TITLE,
    content: SUCCESS_MESSAGE,
    actions: [{ label: 'OK', onPressed: () => replaceAllWith('MyHomePage') }],
    barrierDismissible: false,
  });
}
