/*
 * Lets the signed-in user change a name or photo and sends the change to the account service on
 * "Enregistrer". Typing and picking stay local: the name sits in a text controller and the photo
 * in state until save reads them. A photo goes up in two steps, first the file, then the address
 * the upload returned, so a failed upload never touches the profile. A failure opens a dialog and
 * keeps the screen with its input; success, or nothing to save, leaves it. The avatar previews a
 * picked file through an object URL tied to that file's life.
 */
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AuthError, type AuthUser } from '../../backend/port';
import type { ImageFile } from '../../device/port';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { useNavEntry } from '../../platform/NavigationHost';
import { nav } from '../../platform/navigator';
import { type Observable, obs, useObservable } from '../../platform/observable';
import { type TextController, useText, useTextController } from '../../platform/textController';
import { useUnits } from '../../platform/units';
import { useSession } from '../../root/context';
import { Auth } from '../../services/Auth';
import { Service } from '../../services/Service';
import { Glyphs, Icon } from '../../ui/icons';

/**
 * Fixed text, unrelated to the real password's length: this screen never holds the password.
 */
export const PASSWORD_MASK = '***********';
/**
 * Shown when the upload answers null. Its promise that the profile is unchanged holds because save
 * calls updateProfile only after it has an address.
 */
export const UPLOAD_FAILED_MESSAGE =
  "La photo n'a pas pu être envoyée. Votre profil n'a pas été modifié : vérifiez votre connexion internet puis réessayez.";
/**
 * Chosen for the AuthError codes isSessionEnd lists, where pressing save again would not help
 * until the user signs in.
 */
export const SESSION_ENDED_MESSAGE =
  "Votre session a pris fin : votre profil n'a pas été modifié. Reconnectez-vous puis réessayez.";
/**
 * The fallback for whatever else save catches, from the name update as well as from the photo
 * steps.
 */
export const UPDATE_REFUSED_MESSAGE =
  "Votre profil n'a pas pu être mis à jour. Il est resté tel qu'il était : vérifiez votre connexion internet puis réessayez.";

/** The signed-in user's profile: photo, name, e-mail and a masked password; the name and photo can change. */
export default function MyProfilePage(): ReactNode {
  return <MyProfilePageState />;
}

function MyProfilePageState(): ReactNode {
  const { h, w, sp } = useUnits();
  // Taken during render because hooks cannot run inside leave, which needs it later.
  const entry = useNavEntry();
  // The user signed in when the screen was created, kept for the screen's life.
  const [user] = useState<AuthUser | null>(useSession().user);
  // A missing name becomes '' so that an untouched empty field compares equal in save and sends no
  // update.
  const initialName = user?.displayName ?? '';
  const _nameController = useTextController(initialName);
  // `||` also turns an empty address into null, which the `??` in ProfileAvatar would not skip.
  const [photoAddress, setPhotoAddress] = useState<string | null>(() => user?.photoURL || null);
  const [pickedPhoto, setPickedPhoto] = useState<ImageFile | null>(null);
  // Created through a state initializer so that one observable lasts across renders; a bare
  // obs(false) here would make a new one each time and drop the value.
  const [picked] = useState(() => obs(false));
  // Drives the spinner, and is switched on just for the photo branch of save; a name update runs
  // without it.
  const [busy] = useState(() => obs(false));
  // A ref changes at once, without waiting for a render, so a second press in the same frame
  // already sees it. busy could not stand in for it, since it stays false during a name update.
  const saving = useRef(false);
  const isBusy = useObservable(busy);

  // Changes the preview and nothing else; the upload waits for save. A failed pick and a null
  // answer both leave the previous photo as it was.
  const pickPhoto = async (): Promise<void> => {
    let image: ImageFile | null;
    try {
      image = await Service.pickImage();
    } catch (error) {
      debugPrint(error);
      return;
    }
    if (!image) return;
    // False then true, so the avatar redraws even when a photo was picked before.
    picked.value = false;
    picked.value = true;
    setPickedPhoto(image);
    // The avatar prefers an address to a picked file, so the old address must go or the new photo
    // would stay hidden behind it.
    setPhotoAddress(null);
  };

  // Removes this screen by its own id, because a save can finish after the user has navigated
  // elsewhere; back() serves when there is no entry.
  const leave = (): void => {
    const navigator = nav();
    if (entry) navigator.remove(entry.id);
    else navigator.back();
  };

  // Sends at most one change, then leaves. Failures are caught here, so the button can start it
  // without handling a rejection.
  const save = async (): Promise<void> => {
    if (!user) {
      leave();
      return;
    }
    // A second press while a save runs would upload twice and leave two screens.
    if (saving.current) return;
    saving.current = true;
    // Compared as typed, without trimming: "Ana " differs from "Ana" and counts as a new name.
    const name = _nameController.text;
    try {
      if (name !== initialName) {
        // A changed name is saved alone; a photo picked meanwhile is not uploaded.
        await Auth.updateProfile({ displayName: name });
      } else if (pickedPhoto) {
        busy.value = true;
        const address = await Service.uploadPhotoToCloud(user.uid, pickedPhoto);
        // null is how the upload reports failure without throwing. Returning here skips leave but
        // still runs the finally block, and the picked photo stays in state, so another press
        // retries it.
        if (address === null) {
          tell(UPLOAD_FAILED_MESSAGE);
          return;
        }
        await Auth.updateProfile({ photoURL: address });
      }
    } catch (error) {
      debugPrint(error);
      tell(isSessionEnd(error) ? SESSION_ENDED_MESSAGE : UPDATE_REFUSED_MESSAGE);
      return;
    } finally {
      // Runs after success, after a caught error and after the early returns above. Without it,
      // one failed save would leave the guard set and later presses would do nothing.
      busy.value = false;
      saving.current = false;
    }
    // Reached after a successful update, and also when neither the name nor the photo changed; the
    // failure paths have returned by now.
    leave();
  };

  const rowText = { color: '#000', fontSize: 18 } as const;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box
        component="header"
        sx={{
          position: 'relative',
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
        }}
      >
        <IconButton aria-label="Retour" onClick={() => nav().back()}>
          <Icon codePoint={Glyphs.chevronLeft} size={20} color="#000" />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            position: 'absolute',
            left: '50%',
            transform: 'translateX(-50%)',
            fontFamily: 'Raleway, sans-serif',
            fontWeight: 600,
            fontSize: sp(20),
            color: '#000',
            whiteSpace: 'nowrap',
          }}
        >
          Mon profile
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => void save()} sx={{ textTransform: 'none' }}>
          Enregistrer
        </Button>
      </Box>
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {isBusy && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress aria-label="Enregistrement en cours" />
          </Box>
        )}
        <Box
          sx={{
            position: 'relative',
            pt: `${h(100 / 15)}px`,
            pb: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Box sx={{ height: 10 }} />
          <ProfileAvatar
            diameter={2 * h(10)}
            photoAddress={photoAddress}
            pickedPhoto={pickedPhoto}
            picked={picked}
            onTap={() => void pickPhoto()}
          />
          <Box sx={{ height: 20 }} />
          <Typography sx={{ color: '#2196F3', fontSize: 18, fontWeight: 600 }}>
            Modifier votre photo
          </Typography>
          <Box sx={{ height: 20 }} />
          <Divider flexItem />
          <Box sx={{ height: 20 }} />
          <Typography
            component="h2"
            sx={{ color: '#000', fontSize: 18, fontWeight: 500, whiteSpace: 'pre-wrap' }}
          >
            {'Vos informations personnel '}
          </Typography>
          <Box sx={{ height: 30 }} />
          <Box
            sx={{ alignSelf: 'stretch', px: '30px', display: 'flex', flexDirection: 'column', gap: '20px' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={rowText}>Nom</Typography>
              <Box sx={{ width: 90, flexShrink: 0 }} />
              <NameInput controller={_nameController} width={w(50)} />
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={rowText}>Email</Typography>
              <Box sx={{ width: 82, flexShrink: 0 }} />
              <Typography sx={{ ...rowText, overflowWrap: 'anywhere' }} data-testid="profile-email">
                {user?.email ?? ''}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={rowText}>Mot de passe</Typography>
              <Box sx={{ width: 20, flexShrink: 0 }} />
              <Typography sx={rowText} data-testid="profile-password">
                {PASSWORD_MASK}
              </Typography>
              <Box sx={{ width: 20, flexShrink: 0 }} />
              <Button
                sx={{ textTransform: 'none', fontSize: sp(18), minWidth: 0 }}
                aria-label="Modifier le mot de passe"
                onClick={() => user?.email && requestPasswordChange(user.email)}
              >
                Modifier
              </Button>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A controlled field whose text lives in the controller, so save can read the latest value without
 * the field passing it up.
 */
function NameInput({ controller, width }: { controller: TextController; width: number }): ReactNode {
  const text = useText(controller);
  return (
    <TextField
      variant="standard"
      value={text}
      onChange={(event) => {
        // The field displays the controller's text, so without this write typed characters would
        // not appear.
        controller.text = event.target.value;
      }}
      slotProps={{ htmlInput: { 'aria-label': 'Nom' } }}
      sx={{ width, '& .MuiInputBase-root': { height: 40, fontSize: 18 } }}
    />
  );
}

/** The round photo: the photo address, else the picked photo, else the user glyph. Tapping picks. */
function ProfileAvatar({
  diameter,
  photoAddress,
  pickedPhoto,
  picked,
  onTap,
}: {
  /**
   * Sizes the button and the avatar alike; the fallback glyph takes 0.45 of it, so 160 gives a
   * glyph of 72.
   */
  diameter: number;
  photoAddress: string | null;
  pickedPhoto: ImageFile | null;
  /**
   * Gates the preview: while false, pickedPhoto is ignored and no object URL is made.
   */
  picked: Observable<boolean>;
  onTap: () => void;
}): ReactNode {
  const isPicked = useObservable(picked);
  const pickedUrl = useObjectUrl(isPicked ? pickedPhoto?.file : undefined);
  // Ends in undefined when there is neither address nor URL, and Avatar then draws its child
  // glyph. That is also the case for the first render after a first pick, as the URL is made in an
  // effect.
  const source = photoAddress ?? pickedUrl ?? undefined;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label="Changer la photo de profil"
      sx={{ borderRadius: '50%', width: diameter, height: diameter }}
    >
      <Avatar
        src={source}
        alt="Photo de profil"
        data-testid="profile-avatar"
        sx={{ width: diameter, height: diameter, bgcolor: '#BDBDBD' }}
      >
        {/* Shown without a photo, and when the photo cannot be loaded. */}
        <Icon
          codePoint={Glyphs.user}
          set="regular"
          size={diameter * 0.45}
          color="#fff"
          label="Aucune photo"
        />
      </Avatar>
    </ButtonBase>
  );
}

/** An object URL for a picked file, revoked when the file changes or the screen leaves. */
function useObjectUrl(file: Blob | undefined): string | null {
  // Held in state because the URL is created in an effect, after render; creating it while
  // rendering would allocate one per render with nothing to release it.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Covers both no file yet and an environment without object URLs; either way the caller gets
    // null and falls back to the glyph.
    if (!file || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    // Revokes the URL this run made, captured in `made`, not whatever the state holds by then. An
    // unrevoked URL would keep the picked file in memory.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

/** The account service no longer knows this session: trying again needs a new sign-in. */
function isSessionEnd(error: unknown): boolean {
  // The instanceof test comes first because a caught value is unknown and may have no code; a
  // plain Error therefore counts as an ordinary refusal.
  return (
    error instanceof AuthError &&
    (error.code === 'user-token-expired' ||
      error.code === 'requires-recent-login' ||
      error.code === 'user-disabled')
  );
}

/**
 * For failed saves, as the fixed title says the profile was not saved. It does not navigate, so
 * the user finds the typed name and picked photo still there.
 */
function tell(message: string): void {
  defaultDialog({ title: 'Profil non enregistré', content: message, actions: [{ label: 'OK' }] });
}

/**
 * "Modifier" beside the password: a button that did nothing would be a dead control, so it mails the
 * account a password-reset link, the one way the password changes.
 */
function requestPasswordChange(email: string): void {
  Auth.sendPasswordResetEmail(email).catch((error: unknown) => debugPrint(error));
  defaultDialog({
    title: 'Mot de passe',
    content: `Un email de réinitialisation de mot de passe a été envoyé à ${email}.`,
    actions: [{ label: 'OK' }],
  });
}
