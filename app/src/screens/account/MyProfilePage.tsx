/*
 * Shows the signed-in user's account and saves one change to it, the name or the photo, then
 * closes the screen. The page component holds the state: the name lives in a text controller that
 * NameInput edits, while a picked image goes to ProfileAvatar, which turns it into a temporary URL
 * for display. Nothing reaches the account until save runs: it compares the name with the one the
 * screen opened with, and only if they match does it look for a picked photo to upload. Success
 * leads to leave; a failure is told in a dialog and the screen stays with its input intact.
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
import { useTranslation } from 'react-i18next';
import { fr } from '../../i18n/catalogues/fr';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { useNavEntry } from '../../platform/NavigationHost';
import { nav } from '../../platform/navigator';
import { type Observable, obs, useObservable } from '../../platform/observable';
import { type TextController, useText, useTextController } from '../../platform/textController';
import { useUnits } from '../../platform/units';
import { useSession } from '../../root/context';
import { Auth, AuthError, type AuthUser } from '../../services/Auth';
import type { ImageFile } from '../../services/Service';
import { Service } from '../../services/Service';
import { t as text } from '../../services/texts';
import { centredX } from '../../ui/Aligned';
import { Glyphs, Icon } from '../../ui/icons';

/**
 * A fixed text, the same for each account, so it says nothing about the length of the real
 * password.
 */
export const PASSWORD_MASK = '***********';
// The French texts, for the tests that check them; what is shown follows the language chosen.
export const UPLOAD_FAILED_MESSAGE = fr.profile.uploadFailed;
export const SESSION_ENDED_MESSAGE = fr.profile.sessionEnded;
export const UPDATE_REFUSED_MESSAGE = fr.profile.updateRefused;

/** The signed-in user's profile: photo, name, e-mail and a masked password; the name and photo can change. */
export default function MyProfilePage(): ReactNode {
  return <MyProfilePageState />;
}

function MyProfilePageState(): ReactNode {
  const { t } = useTranslation();
  const { h, w, sp } = useUnits();
  // Held so that leave can name this very screen after the awaits in save, when it may no longer
  // be the one in front.
  const entry = useNavEntry();
  // The user signed in when the screen was created, kept for the screen's life.
  const [user] = useState<AuthUser | null>(useSession().user);
  // The reference that save compares against: an account without a name counts as an empty one, so
  // opening the screen and saving at once changes nothing.
  const initialName = user?.displayName ?? '';
  const _nameController = useTextController(initialName);
  // The || turns an empty address into null as well. ProfileAvatar uses ??, which would let an
  // empty string win over a picked photo.
  const [photoAddress, setPhotoAddress] = useState<string | null>(() => user?.photoURL || null);
  const [pickedPhoto, setPickedPhoto] = useState<ImageFile | null>(null);
  // Made once through the state initialiser; a plain obs(false) in the body would make a new
  // observable at each render and lose its value.
  const [picked] = useState(() => obs(false));
  const [busy] = useState(() => obs(false));
  // A ref rather than state, because it must change at once: a second press before the next render
  // would still read the old state value from its closure.
  const saving = useRef(false);
  const isBusy = useObservable(busy);

  // Puts the chosen image on screen without uploading it. A failing picker is only logged, and a
  // null result returns early, so in both cases the photo shown before and any earlier pick stay
  // as they were.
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
    // The avatar prefers the address over the picked file, so the new photo would stay hidden
    // behind the old one if the address were kept.
    setPhotoAddress(null);
  };

  // Closes this screen by its own entry id when there is one; going back is the fallback, and it
  // depends on what is in front at that moment.
  const leave = (): void => {
    const navigator = nav();
    if (entry) navigator.remove(entry.id);
    else navigator.back();
  };

  // Ends in one of two ways: leave after a success or when nothing changed, or an early return
  // after a dialog. The name is tested first, then the photo. For example, "Lina" edited to "Lina
  // B" sends only the displayName; "Lina" unchanged with a picked photo uploads the file and then
  // sends the photoURL; with neither, both branches are skipped and the screen just closes.
  const save = async (): Promise<void> => {
    if (!user) {
      leave();
      return;
    }
    // A second press while a save runs would upload twice and leave two screens.
    if (saving.current) return;
    saving.current = true;
    // Read before the first await, so that what is typed while the save runs does not alter the
    // value being sent.
    const name = _nameController.text;
    try {
      if (name !== initialName) {
        // A changed name is saved alone; a photo picked meanwhile is not uploaded.
        await Auth.updateProfile({ displayName: name });
      } else if (pickedPhoto) {
        // Raised only for the photo, so the progress circle appears during an upload and not while
        // a name is saved.
        busy.value = true;
        const address = await Service.uploadPhotoToCloud(user.uid, pickedPhoto);
        // A null address means there is nothing to store in the profile, so the update is skipped
        // and the user can press save again with the same photo.
        if (address === null) {
          tell(t('profile.uploadFailed'));
          return;
        }
        await Auth.updateProfile({ photoURL: address });
      }
    } catch (error) {
      debugPrint(error);
      // An ended session gets its own text, as pressing save again would not help there; any other
      // error, from the upload or the update, is told as a refusal.
      tell(isSessionEnd(error) ? t('profile.sessionEnded') : t('profile.updateRefused'));
      return;
    } finally {
      // Runs after the early returns too. Without it a failed save would leave saving.current
      // true, and each later press would be ignored.
      busy.value = false;
      saving.current = false;
    }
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
        <IconButton aria-label={t('common.back')} onClick={() => nav().back()}>
          <Icon codePoint={Glyphs.chevronLeft} size={20} color="#000" mirrored />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            position: 'absolute',
            ...centredX,
            fontFamily: 'Raleway, sans-serif',
            fontWeight: 600,
            fontSize: sp(20),
            color: '#000',
            whiteSpace: 'nowrap',
          }}
        >
          {t('profile.title')}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => void save()} sx={{ textTransform: 'none' }}>
          {t('profile.save')}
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
            <CircularProgress aria-label={t('profile.saving')} />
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
          <Typography sx={{ color: '#1565C0', fontSize: 18, fontWeight: 600 }}>
            {t('profile.editPhoto')}
          </Typography>
          <Box sx={{ height: 20 }} />
          <Divider flexItem />
          <Box sx={{ height: 20 }} />
          <Typography
            component="h2"
            sx={{ color: '#000', fontSize: 18, fontWeight: 500, whiteSpace: 'pre-wrap' }}
          >
            {t('profile.heading')}
          </Typography>
          <Box sx={{ height: 30 }} />
          <Box
            sx={{ alignSelf: 'stretch', px: '30px', display: 'flex', flexDirection: 'column', gap: '20px' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={rowText}>{t('profile.name')}</Typography>
              <Box sx={{ width: 90, flexShrink: 0 }} />
              <NameInput controller={_nameController} width={w(50)} />
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={rowText}>{t('profile.email')}</Typography>
              <Box sx={{ width: 82, flexShrink: 0 }} />
              <Typography sx={{ ...rowText, overflowWrap: 'anywhere' }} data-testid="profile-email">
                {user?.email ?? ''}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={rowText}>{t('profile.password')}</Typography>
              <Box sx={{ width: 20, flexShrink: 0 }} />
              <Typography sx={rowText} data-testid="profile-password">
                {PASSWORD_MASK}
              </Typography>
              <Box sx={{ width: 20, flexShrink: 0 }} />
              <Button
                sx={{ textTransform: 'none', fontSize: sp(18), minWidth: 0 }}
                aria-label={t('profile.changePassword')}
                onClick={() => user?.email && requestPasswordChange(user.email)}
              >
                {t('profile.edit')}
              </Button>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A controlled field over the page's controller: useText supplies the value shown and each change
 * is written back to the controller. save later reads that same controller, so the text needs no
 * callback to the page.
 */
function NameInput({ controller, width }: { controller: TextController; width: number }): ReactNode {
  const typed = useText(controller);
  const { t } = useTranslation();
  return (
    <TextField
      variant="standard"
      value={typed}
      onChange={(event) => {
        // Without this write React would put the old value back after each keystroke.
        controller.text = event.target.value;
      }}
      slotProps={{ htmlInput: { 'aria-label': t('profile.name') } }}
      sx={{ width, '& .MuiInputBase-root': { height: 48, fontSize: 18 } }}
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
  diameter: number;
  /**
   * Null is what lets the picked photo show; any string here takes precedence over it.
   */
  photoAddress: string | null;
  pickedPhoto: ImageFile | null;
  /**
   * Handed over as the observable itself, so that the avatar subscribes to it and redraws on its
   * own.
   */
  picked: Observable<boolean>;
  onTap: () => void;
}): ReactNode {
  const { t } = useTranslation();
  const isPicked = useObservable(picked);
  // No URL is made until a pick has been signalled, and the ?. covers a render in which the flag
  // is up but the file has not arrived.
  const pickedUrl = useObjectUrl(isPicked ? pickedPhoto?.file : undefined);
  // A null from both sources becomes undefined, which makes Avatar draw its child, the user glyph.
  const source = photoAddress ?? pickedUrl ?? undefined;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={t('profile.changePhoto')}
      sx={{ borderRadius: '50%', width: diameter, height: diameter }}
    >
      <Avatar
        src={source}
        alt={t('profile.photo')}
        data-testid="profile-avatar"
        sx={{ width: diameter, height: diameter, bgcolor: '#BDBDBD' }}
      >
        {/* Shown without a photo, and when the photo cannot be loaded. */}
        <Icon
          codePoint={Glyphs.user}
          set="regular"
          size={diameter * 0.45}
          color="#fff"
          label={t('profile.noPhoto')}
        />
      </Avatar>
    </ButtonBase>
  );
}

/** An object URL for a picked file, revoked when the file changes or the screen leaves. */
function useObjectUrl(file: Blob | undefined): string | null {
  // Null for the first render with a new file, since the effect that makes the URL runs after it;
  // the avatar fills in on the render that setUrl causes.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Some environments, such as simulated DOMs, lack createObjectURL; there the avatar falls back
    // to the glyph instead of throwing.
    if (!file || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    // Kept in a local constant so that the cleanup revokes exactly the URL this run made, whatever
    // the state holds by then.
    const made = URL.createObjectURL(file);
    setUrl(made);
    // An object URL keeps its file in memory until it is revoked or the document goes away, so
    // picking several photos in a row would otherwise pile them up.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

/** The account service no longer knows this session: trying again needs a new sign-in. */
function isSessionEnd(error: unknown): boolean {
  // The instanceof test comes first because a caught value can be anything; an error of another
  // class gives false even if it carries one of these codes.
  return (
    error instanceof AuthError &&
    (error.code === 'user-token-expired' ||
      error.code === 'requires-recent-login' ||
      error.code === 'user-disabled')
  );
}

/**
 * Called from outside rendering, where the useTranslation hook cannot be used, so the title and
 * button texts come from the texts service. The message arrives already translated from save.
 */
function tell(message: string): void {
  defaultDialog({
    title: text('profile.notSavedTitle'),
    content: message,
    actions: [{ label: text('common.ok') }],
  });
}

/**
 * "Modifier" beside the password: a button that did nothing would be a dead control, so it mails the
 * account a password-reset link, the one way the password changes.
 */
function requestPasswordChange(email: string): void {
  Auth.sendPasswordResetEmail(email).catch((error: unknown) => debugPrint(error));
  defaultDialog({
    title: text('profile.passwordTitle'),
    content: text('profile.resetSent', { email }),
    actions: [{ label: text('common.ok') }],
  });
}
