/*
 * Lets a moderator change a black point's status, hide one of its pictures or merge it into a
 * nearby one, each passing through the same question before it runs. A status button goes straight
 * to that question, while the two other buttons first open a list whose chosen row closes the list
 * and then asks. The change travels as a closure, so nothing is sent to Moderation until the
 * confirming button is pressed. No state is held here: what is drawn comes from the black point
 * passed in, and a successful change is announced through markPointChanged, except a merge, which
 * navigates away.
 */
import { Box, Button, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { BlackPointStatus } from '@voralis/core';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { formatNumber } from '../../i18n/format';
import { statusLabel, typeLabel } from '../../i18n/vocabulary';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import type { BlackPoint } from '../../services/BlackPoint';
import { FirestoreService } from '../../services/FirestoreService';
import { nearbyLoadedBlackPoints } from '../../services/loadedBlackPoints';
import { Moderation, moderationFailure } from '../../services/Moderation';
import { markPointChanged } from '../../services/pointChanges';
import { shownLanguage, t } from '../../services/texts';
import { statusColor } from '../../ui/colors';
import { LightImage } from '../../ui/LightImage';
import { replaceAllWith } from '../navigation';
import { distanceText } from '../report/nearbyDuplicates';

/**
 * What a moderator sees on a black point's sheet: the status to move (each change confirmed), and
 * the means to hide a picture and to mark the black point as a duplicate. The backend checks the
 * role on every change; this only decides what to show.
 */

export interface ConfirmOptions {
  /** The confirming button ("Confirmer" by default) and the cancel ("Annuler"). */
  confirm?: string;
  cancel?: string;
  /** The title a refusal is told under ("Modification non enregistrée" by default). */
  failedTitle?: string;
  /** Once done: by default the open sheet shows the change (after a merge, the main screen starts again). */
  done?: () => void;
}

/**
 * Asks, then runs the change; on success the open sheet shows it (or `done` runs), on failure the
 * reason is told and nothing else changes.
 */
export function confirmThen(
  title: string,
  question: string | readonly string[],
  change: () => Promise<void>,
  options: ConfirmOptions = {},
): void {
  // Returns as soon as the question is shown, so callers cannot wait for the change or learn its
  // outcome. Cancelling leaves `change` uncalled.
  defaultDialog({
    title,
    content: question,
    actions: [
      {
        label: options.confirm ?? t('moderation.confirm'),
        onPressed: (dialog) => {
          // Closed before the change starts, so the question is not left open for a second press
          // while the first is pending, nor under the failure dialog.
          dialog.close();
          // The rejection handler is the second argument of `then`, so it covers `change` alone:
          // an error thrown by `done` is not told as a refused change. `done` replaces
          // markPointChanged rather than adding to it, so a caller that passes one must refresh
          // what is shown itself.
          change().then(options.done ?? markPointChanged, (error: unknown) => {
            debugPrint(error);
            defaultDialog({
              title: options.failedTitle ?? t('moderation.failedTitle'),
              content: moderationFailure(error).message,
              actions: [{ label: t('common.ok') }],
            });
          });
        },
      },
    ],
    cancel: { label: options.cancel ?? t('moderation.cancel') },
  });
}

export function ModeratorTools({ blackPoint }: { blackPoint: BlackPoint }): ReactNode {
  const { t: text } = useTranslation();
  // A record without pictures counts as an empty list, which disables the hide button below.
  const pictures = blackPoint.pictures ?? [];
  return (
    <Box
      component="section"
      aria-label={text('moderation.title')}
      sx={{ border: '1px solid #BDBDBD', borderRadius: '10px', p: 1.5, mb: 2 }}
    >
      <Typography sx={{ fontSize: 16, fontWeight: 500, mb: 1 }}>{text('moderation.title')}</Typography>
      <Box
        role="group"
        aria-label={text('moderation.status')}
        sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}
      >
        {BlackPointStatus.values.map((status) => {
          // The status the point already has is filled and disabled, so a change from a status to
          // itself cannot be asked for. The disabled style below restores its colour, which MUI
          // would otherwise grey out.
          const current = status === blackPoint.etat;
          return (
            <Button
              key={status}
              variant={current ? 'contained' : 'outlined'}
              aria-pressed={current}
              disabled={current}
              onClick={() =>
                confirmThen(
                  text('moderation.statusConfirmTitle'),
                  text('moderation.statusConfirm', {
                    from: statusLabel(text, blackPoint.etat),
                    to: statusLabel(text, status),
                  }),
                  () => Moderation.changeStatus(blackPoint, status),
                )
              }
              sx={{
                borderColor: statusColor(status),
                color: statusColor(status),
                '&.Mui-disabled': { background: statusColor(status), color: '#FFFFFF' },
              }}
            >
              {statusLabel(text, status)}
            </Button>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
        <Button size="small" disabled={pictures.length === 0} onClick={() => openHidePicture(blackPoint)}>
          {text('moderation.hidePicture')}
        </Button>
        <Button size="small" onClick={() => openMerge(blackPoint)}>
          {text('moderation.markDuplicate')}
        </Button>
      </Box>
    </Box>
  );
}

function openHidePicture(blackPoint: BlackPoint): void {
  // Positions count from 0 but are shown from 1: index 0 reads as 1, index 2 as 3. The row, the
  // picture's alternative text and the question share this number, so the moderator can match
  // them.
  const number = (index: number) => formatNumber(shownLanguage(), index + 1);
  const dialog = defaultDialog({
    title: t('moderation.hidePicture'),
    content: (
      <List aria-label={t('moderation.picturesToHide')} sx={{ maxHeight: 360, overflowY: 'auto' }}>
        {(blackPoint.pictures ?? []).map((url, index) => (
          <ListItemButton
            key={url}
            aria-label={t('moderation.hidePictureN', { n: number(index) })}
            onClick={() => {
              dialog.close();
              // The number only words the question; the picture to hide is identified by its url,
              // so a shift in the list's order would not change the target.
              confirmThen(
                t('moderation.hidePictureTitle'),
                t('moderation.hidePictureConfirm', { n: number(index) }),
                () => Moderation.hidePicture(blackPoint, url),
              );
            }}
          >
            <LightImage
              src={url}
              thumbnail={FirestoreService.thumbnailOf(url)}
              alt={t('common.photoNumber', { n: number(index) })}
              full={false}
              width={120}
              height={80}
            />
          </ListItemButton>
        ))}
      </List>
    ),
    cancel: { label: t('moderation.cancel') },
  });
}

function openMerge(duplicate: BlackPoint): void {
  // The point itself is excepted, since it must not be offered as its own duplicate.
  const nearby = nearbyLoadedBlackPoints(duplicate.coordinate, {
    except: duplicate.id,
  });
  // With no candidate, the moderator is told so instead of getting an empty list.
  if (nearby.length === 0) {
    defaultDialog({
      title: t('moderation.markDuplicate'),
      content: t('moderation.noNearby'),
      actions: [{ label: t('common.ok') }],
    });
    return;
  }
  const language = shownLanguage();
  // The rows use `dialog` only when clicked, by which time this assignment is done.
  const dialog = defaultDialog({
    title: t('moderation.duplicateOf'),
    content: (
      <List aria-label={t('moderation.nearby')} sx={{ maxHeight: 360, overflowY: 'auto' }}>
        {nearby.map(({ blackPoint: kept, meters }) => {
          const type = typeLabel(t, kept.type);
          const distance = distanceText(t, language, meters);
          // The second line of the row keeps at most the first 80 characters of the description,
          // with no ellipsis: one of 200 is cut at 80, one of 30 shows whole.
          return (
            <ListItemButton
              key={kept.id}
              onClick={() => {
                dialog.close();
                // The order of the arguments to mergeInto matters: the open point comes first as
                // the duplicate, the chosen row second as the one kept. The question repeats the
                // row's type and distance, so the choice can be checked before confirming.
                confirmThen(
                  t('moderation.mergeTitle'),
                  [t('moderation.mergeConfirm', { type, distance })],
                  () => Moderation.mergeInto(duplicate, kept),
                  // The duplicate leaves every list: the main screen starts again without it.
                  { done: () => replaceAllWith('MyHomePage') },
                );
              }}
            >
              <ListItemText
                primary={t('moderation.nearbyItem', { type, distance })}
                secondary={`${statusLabel(t, kept.etat)} · ${kept.description.slice(0, 80)}`}
              />
            </ListItemButton>
          );
        })}
      </List>
    ),
    cancel: { label: t('moderation.cancel') },
  });
}
