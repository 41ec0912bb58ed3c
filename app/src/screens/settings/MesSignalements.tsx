import { Box, Button, CircularProgress, List, ListItem, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useSession } from '../../root/context';
import type { BlackPoint } from '../../services/BlackPoint';
import { Moderation } from '../../services/Moderation';
import { StatusBadge, shortDate } from '../../ui/StatusBadge';
import { InfoPageFrame } from './PageFrame';

export const FOLLOWED_TITLE = 'Mes signalements';
export const FOLLOWED_EMPTY =
  "Vous ne suivez encore aucun point noir. Ceux que vous signalez ou approuvez s'afficheront ici, et vous recevrez un e-mail quand leur statut change.";

type Load =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'loaded'; blackPoints: BlackPoint[] };

/**
 * "Mes signalements": the black points the signed-in user reported or approved, which they follow
 * (a status change mails them), each with its status.
 */
export default function MesSignalements(): ReactNode {
  const { user } = useSession();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks for the list again
  useEffect(() => {
    let alive = true;
    setLoad({ state: 'loading' });
    Moderation.followedBlackPoints().then(
      (blackPoints) => alive && setLoad({ state: 'loaded', blackPoints }),
      (error: unknown) =>
        alive &&
        setLoad({
          state: 'failed',
          message:
            error instanceof Error && error.name === 'ModerationError'
              ? error.message
              : 'La liste n’a pas pu être chargée. Vérifiez votre connexion internet puis réessayez.',
        }),
    );
    return () => {
      alive = false;
    };
  }, [attempt]);

  return (
    <InfoPageFrame title={FOLLOWED_TITLE}>
      {load.state === 'loading' && <CircularProgress aria-label="Chargement de vos signalements" />}
      {load.state === 'failed' && (
        <Box>
          <Typography role="alert">{load.message}</Typography>
          <Button onClick={() => setAttempt((n) => n + 1)}>Réessayer</Button>
        </Box>
      )}
      {load.state === 'loaded' && load.blackPoints.length === 0 && <Typography>{FOLLOWED_EMPTY}</Typography>}
      {load.state === 'loaded' && load.blackPoints.length > 0 && (
        <List aria-label={FOLLOWED_TITLE} sx={{ width: '100%' }}>
          {load.blackPoints.map((blackPoint) => {
            const reported = user !== null && blackPoint.approuvedBy?.[0] === user.uid;
            return (
              <ListItem
                key={blackPoint.id}
                divider
                sx={{ flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}
              >
                <Typography sx={{ fontWeight: 500 }}>{blackPoint.type}</Typography>
                <Typography sx={{ fontSize: 13, color: 'rgba(0,0,0,0.6)' }}>
                  {`${reported ? 'Signalé' : 'Approuvé'} · signalé le ${shortDate(blackPoint.date)}`}
                </Typography>
                <StatusBadge blackPoint={blackPoint} />
                <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
                  {blackPoint.description.slice(0, 160)}
                </Typography>
              </ListItem>
            );
          })}
        </List>
      )}
    </InfoPageFrame>
  );
}
