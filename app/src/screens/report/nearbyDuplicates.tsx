/*
 * Puts a step between locating and reporting: the black points near a position are listed in a
 * dialog, and picking one replaces the new report with an approval. Control runs from the offer,
 * whose boolean tells the caller whether a dialog opened, through a row's button to the approval,
 * then to a second dialog about photos or to a failure message. Both answers about photos lead to
 * the home screen, while a failed approval navigates nowhere. The black point object itself is
 * handed along and updated in place once approved.
 */
import { Box, Button, List, ListItem, Typography } from '@mui/material';
import type { Coordinate } from '@voralis/core';
import type { TFunction } from 'i18next';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { assetUrl } from '../../assets';
import { formatNumber } from '../../i18n/format';
import { typeLabel } from '../../i18n/vocabulary';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import type { EntryHandle } from '../../platform/navigator';
import type { AuthUser } from '../../services/Auth';
import { approvalCount, type BlackPoint } from '../../services/BlackPoint';
import { CheckUserApprouved } from '../../services/CheckUserApprouved';
import { FirestoreService } from '../../services/FirestoreService';
import { nearbyLoadedBlackPoints } from '../../services/loadedBlackPoints';
import type { NearbyBlackPoint } from '../../services/nearby';
import { t } from '../../services/texts';
import { LightImage } from '../../ui/LightImage';
import { StatusBadge } from '../../ui/StatusBadge';
import { replaceAllWith } from '../navigation';
import { _pick_BP_images } from '../sheet/pickBlackPointImages';

/**
 * After locating in the report form: the black points already reported within 100 m, so that a
 * driver approves the one they see instead of reporting it a second time. "C'est le même" approves
 * it and offers to add photos to it; closing the list lets the report go on.
 */

/** "à 12 m", "à 3,4 km": how far a black point is, in the language of `translate`. */
export function distanceText(translate: TFunction, language: string, meters: number): string {
  // Precision falls as the distance grows: whole metres below 1000, tenths of a kilometre below
  // 10,000, whole kilometres from there. So 12.4 gives 12 m, 3,449 gives 34 / 10 = 3.4 km, and
  // 12,600 gives 13 km.
  const distance =
    meters < 1000
      ? translate('common.metres', { n: formatNumber(language, Math.round(meters)) })
      : translate('common.kilometres', {
          n: formatNumber(
            language,
            meters < 10_000 ? Math.round(meters / 100) / 10 : Math.round(meters / 1000),
          ),
        });
  return translate('common.atDistance', { distance });
}

/** Shows the nearby black points, if any, over the report form; true when it did. */
export function offerNearbyDuplicates(position: Coordinate, user: AuthUser | null): boolean {
  const nearby = nearbyLoadedBlackPoints(position);
  if (nearby.length === 0) return false;
  // The row callback refers to `dialog` while it is still being assigned; this works because the
  // callback runs on a tap, after `defaultDialog` has returned the handle.
  const dialog: EntryHandle = defaultDialog({
    title: t('nearby.title'),
    content: <NearbyList nearby={nearby} onSame={(blackPoint) => same(dialog, blackPoint, user)} />,
    cancel: { label: t('nearby.other') },
  });
  return true;
}

/**
 * Rows keep the order in which `nearby` arrives, and a tap is only passed up through `onSame`, so
 * the list itself approves nothing and closes nothing.
 */
function NearbyList({
  nearby,
  onSame,
}: {
  nearby: readonly NearbyBlackPoint[];
  onSame: (blackPoint: BlackPoint) => void;
}): ReactNode {
  const { t: text, i18n } = useTranslation();
  return (
    <Box>
      <Typography sx={{ textAlign: 'center', mb: 1 }}>
        {nearby.length === 1
          ? text('nearby.one')
          : text('nearby.many', { n: formatNumber(i18n.language, nearby.length) })}
      </Typography>
      <List aria-label={text('nearby.list')} sx={{ maxHeight: 360, overflowY: 'auto' }}>
        {nearby.map(({ blackPoint, meters }) => {
          // Type and distance are both shown in the row and spoken in its button's label, which
          // tells apart buttons that all carry the same visible text.
          const type = typeLabel(text, blackPoint.type);
          const distance = distanceText(text, i18n.language, meters);
          return (
            <ListItem key={blackPoint.id} sx={{ gap: 1.5, alignItems: 'center', px: 0 }}>
              <Thumb blackPoint={blackPoint} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 500 }}>{type}</Typography>
                <Typography sx={{ fontSize: 13 }}>{distance}</Typography>
                <StatusBadge blackPoint={blackPoint} />
              </Box>
              <Button
                variant="contained"
                size="small"
                onClick={() => onSame(blackPoint)}
                aria-label={text('nearby.sameLabel', { type, distance })}
              >
                {text('nearby.same')}
              </Button>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * Draws the first picture, or an icon when `pictures` is missing or empty.
 */
function Thumb({ blackPoint }: { blackPoint: BlackPoint }): ReactNode {
  const { t: text } = useTranslation();
  const first = blackPoint.pictures?.[0];
  if (first) {
    return (
      <LightImage
        src={first}
        thumbnail={FirestoreService.thumbnailOf(first)}
        alt={text('nearby.photoOf', { type: typeLabel(text, blackPoint.type) })}
        full={false}
        width={72}
        height={54}
      />
    );
  }
  // The icon depends on approvals: 4 still gives the warning image, 5 gives the alert one.
  const strong = approvalCount(blackPoint) >= 5;
  return (
    <img
      src={assetUrl(strong ? 'lib/assets/alert.png' : 'lib/assets/warning.png')}
      alt=""
      width={54}
      height={54}
    />
  );
}

/** Approves the one already reported (once), then offers to add the driver's photos to it. */
function same(list: EntryHandle, blackPoint: BlackPoint, user: AuthUser | null): void {
  list.close();
  const id = blackPoint.id;
  if (id === null) return;
  const already = CheckUserApprouved(user, blackPoint);
  // An earlier approval skips the write but still yields a resolved promise, so both cases go on
  // to the photo question, with a different title.
  const approving = already ? Promise.resolve() : FirestoreService.ApprouverBlackPoint(user, blackPoint);
  approving.then(
    () => {
      // Runs only after the write has succeeded, so a failure leaves the local approvals
      // untouched. A missing list counts as empty.
      if (!already && user) blackPoint.approuvedBy = [...(blackPoint.approuvedBy ?? []), user.uid];
      defaultDialog({
        title: already ? t('nearby.alreadyApproved') : t('nearby.thanks'),
        content: t('nearby.addPhotosQuestion'),
        actions: [
          {
            label: t('nearby.addPhotos'),
            onPressed: (dialog) => {
              dialog.close();
              // From the report flow, the pictures end it: the map, as after a new report.
              _pick_BP_images(blackPoint, () => replaceAllWith('MyHomePage'));
            },
          },
        ],
        cancel: {
          label: t('nearby.noThanks'),
          // Declining the photos leaves the approval in place and still ends the report flow.
          onPressed: (dialog) => {
            dialog.close();
            replaceAllWith('MyHomePage');
          },
        },
        barrierDismissible: false,
      });
    },
    (error: unknown) => {
      // As the second argument of `then`, this handles a rejected approval, not an error thrown by
      // the success callback above.
      debugPrint(error);
      defaultDialog({
        title: t('nearby.unsentTitle'),
        content: t('nearby.unsent'),
        actions: [{ label: t('common.ok') }],
      });
    },
  );
}
