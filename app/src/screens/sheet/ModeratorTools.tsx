import { Box, Button, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { BlackPointStatus } from '@voralis/core';
import type { ReactNode } from 'react';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { registry } from '../../platform/registry';
import type { BlackPoint } from '../../services/BlackPoint';
import { FirestoreService } from '../../services/FirestoreService';
import { Moderation, moderationFailure } from '../../services/Moderation';
import { nearbyBlackPoints } from '../../services/nearby';
import { BlackPointsKey } from '../../services/registryKeys';
import { LightImage } from '../../ui/LightImage';
import { statusColor } from '../../ui/StatusBadge';
import { replaceAllWith } from '../routes';

/**
 * What a moderator sees on a black point's sheet: the status to move (each change confirmed), and
 * the means to hide a picture and to mark the black point as a duplicate. The backend checks the
 * role on every change; this only decides what to show.
 */

export const STATUS_CONFIRM_TITLE = 'Changer le statut';
export const MODERATION_FAILED_TITLE = 'Modification non enregistrée';

/**
 * Asks, then runs the change; on success the main screen restarts (its map home reloads), on failure
 * the reason is told and nothing else changes.
 */
export function confirmThen(
  title: string,
  question: string | readonly string[],
  change: () => Promise<void>,
): void {
  defaultDialog({
    title,
    content: question,
    actions: [
      {
        label: 'Confirmer',
        onPressed: (dialog) => {
          dialog.close();
          change().then(
            () => replaceAllWith('MyHomePage'),
            (error: unknown) => {
              debugPrint(error);
              defaultDialog({
                title: MODERATION_FAILED_TITLE,
                content: moderationFailure(error).message,
                actions: [{ label: 'OK' }],
              });
            },
          );
        },
      },
    ],
    cancel: { label: 'Annuler' },
  });
}

export function ModeratorTools({ blackPoint }: { blackPoint: BlackPoint }): ReactNode {
  const pictures = blackPoint.pictures ?? [];
  return (
    <Box
      component="section"
      aria-label="Modération"
      sx={{ border: '1px solid #BDBDBD', borderRadius: '10px', p: 1.5, mb: 2 }}
    >
      <Typography sx={{ fontSize: 16, fontWeight: 500, mb: 1 }}>Modération</Typography>
      <Box role="group" aria-label="Statut" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {BlackPointStatus.values.map((status) => {
          const current = status === blackPoint.etat;
          return (
            <Button
              key={status}
              variant={current ? 'contained' : 'outlined'}
              aria-pressed={current}
              disabled={current}
              onClick={() =>
                confirmThen(
                  STATUS_CONFIRM_TITLE,
                  `Passer ce point noir de « ${blackPoint.etat} » à « ${status} » ?`,
                  () => Moderation.changeStatus(blackPoint, status),
                )
              }
              sx={{
                borderColor: statusColor(status),
                color: statusColor(status),
                '&.Mui-disabled': { background: statusColor(status), color: '#FFFFFF' },
              }}
            >
              {status}
            </Button>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
        <Button size="small" disabled={pictures.length === 0} onClick={() => openHidePicture(blackPoint)}>
          Masquer une photo
        </Button>
        <Button size="small" onClick={() => openMerge(blackPoint)}>
          Marquer comme doublon
        </Button>
      </Box>
    </Box>
  );
}

function openHidePicture(blackPoint: BlackPoint): void {
  const dialog = defaultDialog({
    title: 'Masquer une photo',
    content: (
      <List aria-label="Photos à masquer" sx={{ maxHeight: 360, overflowY: 'auto' }}>
        {(blackPoint.pictures ?? []).map((url, index) => (
          <ListItemButton
            key={url}
            aria-label={`Masquer la photo ${index + 1}`}
            onClick={() => {
              dialog.close();
              confirmThen(
                'Masquer la photo',
                `La photo ${index + 1} ne sera plus montrée à personne (elle reste dans le journal de modération).`,
                () => Moderation.hidePicture(blackPoint, url),
              );
            }}
          >
            <LightImage
              src={url}
              thumbnail={FirestoreService.thumbnailOf(url)}
              alt={`Photo ${index + 1}`}
              full={false}
              width={120}
              height={80}
            />
          </ListItemButton>
        ))}
      </List>
    ),
    cancel: { label: 'Annuler' },
  });
}

function openMerge(duplicate: BlackPoint): void {
  const nearby = nearbyBlackPoints(duplicate.coordinate, registry.find(BlackPointsKey) ?? [], {
    except: duplicate.id,
  });
  if (nearby.length === 0) {
    defaultDialog({
      title: 'Marquer comme doublon',
      content: 'Aucun autre point noir à moins de 100 m.',
      actions: [{ label: 'OK' }],
    });
    return;
  }
  const dialog = defaultDialog({
    title: 'Doublon de…',
    content: (
      <List aria-label="Points noirs proches" sx={{ maxHeight: 360, overflowY: 'auto' }}>
        {nearby.map(({ blackPoint: kept, meters }) => (
          <ListItemButton
            key={kept.id}
            onClick={() => {
              dialog.close();
              confirmThen(
                'Fusionner les doublons',
                [
                  `Ce point noir sera retiré des listes ; ses approbations et ses photos rejoindront « ${kept.type} » (à ${Math.round(meters)} m).`,
                ],
                () => Moderation.mergeInto(duplicate, kept),
              );
            }}
          >
            <ListItemText
              primary={`${kept.type} — à ${Math.round(meters)} m`}
              secondary={`${kept.etat} · ${kept.description.slice(0, 80)}`}
            />
          </ListItemButton>
        ))}
      </List>
    ),
    cancel: { label: 'Annuler' },
  });
}
