import { Box, Button, List, ListItem, Typography } from '@mui/material';
import type { Coordinate } from '@voralis/core';
import type { ReactNode } from 'react';
import { assetUrl } from '../../assets';
import type { AuthUser } from '../../backend/port';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import type { EntryHandle } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { approvalCount, type BlackPoint } from '../../services/BlackPoint';
import { CheckUserApprouved } from '../../services/CheckUserApprouved';
import { FirestoreService } from '../../services/FirestoreService';
import { type NearbyBlackPoint, nearbyBlackPoints } from '../../services/nearby';
import { BlackPointsKey } from '../../services/registryKeys';
import { LightImage } from '../../ui/LightImage';
import { StatusBadge } from '../../ui/StatusBadge';
import { replaceAllWith } from '../routes';
import { _pick_BP_images } from '../sheet/pickBlackPointImages';

/**
 * After locating in the report form: the black points already reported within 100 m, so that a
 * driver approves the one they see instead of reporting it a second time. "C'est le même" approves
 * it and offers to add photos to it; closing the list lets the report go on.
 */

export const NEARBY_TITLE = 'Déjà signalé ?';
export const SAME_LABEL = "C'est le même";

/** Shows the nearby black points, if any, over the report form; true when it did. */
export function offerNearbyDuplicates(position: Coordinate, user: AuthUser | null): boolean {
  const nearby = nearbyBlackPoints(position, registry.find(BlackPointsKey) ?? []);
  if (nearby.length === 0) return false;
  const dialog: EntryHandle = defaultDialog({
    title: NEARBY_TITLE,
    content: <NearbyList nearby={nearby} onSame={(blackPoint) => same(dialog, blackPoint, user)} />,
    cancel: { label: 'Non, un autre point noir' },
  });
  return true;
}

function NearbyList({
  nearby,
  onSame,
}: {
  nearby: readonly NearbyBlackPoint[];
  onSame: (blackPoint: BlackPoint) => void;
}): ReactNode {
  return (
    <Box>
      <Typography sx={{ textAlign: 'center', mb: 1 }}>
        {nearby.length === 1
          ? 'Un point noir a déjà été signalé à moins de 100 m :'
          : `${nearby.length} points noirs ont déjà été signalés à moins de 100 m :`}
      </Typography>
      <List aria-label="Points noirs proches" sx={{ maxHeight: 360, overflowY: 'auto' }}>
        {nearby.map(({ blackPoint, meters }) => (
          <ListItem key={blackPoint.id} sx={{ gap: 1.5, alignItems: 'center', px: 0 }}>
            <Thumb blackPoint={blackPoint} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 500 }}>{blackPoint.type}</Typography>
              <Typography sx={{ fontSize: 13 }}>{`à ${Math.round(meters)} m`}</Typography>
              <StatusBadge blackPoint={blackPoint} />
            </Box>
            <Button
              variant="contained"
              size="small"
              onClick={() => onSame(blackPoint)}
              aria-label={`${SAME_LABEL} : ${blackPoint.type} à ${Math.round(meters)} m`}
            >
              {SAME_LABEL}
            </Button>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

function Thumb({ blackPoint }: { blackPoint: BlackPoint }): ReactNode {
  const first = blackPoint.pictures?.[0];
  if (first) {
    return (
      <LightImage
        src={first}
        thumbnail={FirestoreService.thumbnailOf(first)}
        alt={`Photo : ${blackPoint.type}`}
        full={false}
        width={72}
        height={54}
      />
    );
  }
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
  const approving = already ? Promise.resolve() : FirestoreService.ApprouverBlackPoint(user, blackPoint);
  approving.then(
    () => {
      if (!already && user) blackPoint.approuvedBy = [...(blackPoint.approuvedBy ?? []), user.uid];
      defaultDialog({
        title: already ? 'Déjà approuvé' : 'Merci pour votre approbation',
        content: 'Voulez-vous ajouter vos photos à ce point noir ?',
        actions: [
          {
            label: 'Ajouter des photos',
            onPressed: (dialog) => {
              dialog.close();
              _pick_BP_images(id);
            },
          },
        ],
        cancel: {
          label: 'Non merci',
          onPressed: (dialog) => {
            dialog.close();
            replaceAllWith('MyHomePage');
          },
        },
        barrierDismissible: false,
      });
    },
    (error: unknown) => {
      debugPrint(error);
      defaultDialog({
        title: 'Approbation non envoyée',
        content:
          "Votre approbation n'a pas pu être envoyée. Vérifiez votre connexion internet puis réessayez.",
        actions: [{ label: 'OK' }],
      });
    },
  );
}
