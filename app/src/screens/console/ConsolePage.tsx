/*
 * Chooses what the staff console shows: the sign-in form, a loading notice, a refusal or the
 * workbench. A signed-in account triggers load, whose answer is stored as one Access value that
 * the render then branches on.
 */
import { Alert, Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ConsoleBodiesResponse } from '@voralis/core/console';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { debugPrint } from '../../platform/log';
import { useSession } from '../../root/context';
import { Auth } from '../../services/Auth';
import { type ConsoleError, StaffConsole } from '../../services/StaffConsole';
import { ConsoleHeader } from './ConsoleHeader';
import { StaffSignIn } from './StaffSignIn';
import { Workbench } from './Workbench';

/**
 * Tagged by kind, so the bodies can be read only once granted and the error only once refused.
 */
type Access =
  | { kind: 'loading' }
  | { kind: 'granted'; bodies: ConsoleBodiesResponse }
  | { kind: 'refused'; error: ConsoleError };

/**
 * The staff console at /console, for a desktop or a tablet: the sign-in, then the queue of the
 * bodies the account works for. What it may do the server decides; the page shows it only.
 */
export function ConsolePage(): ReactNode {
  const { user } = useSession();
  const { t } = useTranslation('console');
  const [access, setAccess] = useState<Access>({ kind: 'loading' });
  // The effect depends on the uid rather than the user object, so a new object for the same
  // account does not load the bodies again.
  const uid = user?.uid ?? null;

  // Must keep one identity across renders: it sets state and is a dependency of the effect, so a
  // fresh function each time would make the effect load without end.
  const load = useCallback(() => {
    // On a retry this swaps the alert for the loading notice.
    setAccess({ kind: 'loading' });
    StaffConsole.bodies().then(
      (bodies) => setAccess({ kind: 'granted', bodies }),
      (error: ConsoleError) => setAccess({ kind: 'refused', error }),
    );
  }, []);
  useEffect(() => {
    if (uid !== null) load();
  }, [uid, load]);

  // Changes no state here; the sign-in form returns when the session's user becomes null.
  const signOut = () => {
    Auth.SignOut().catch((error: unknown) => debugPrint('The console’s sign-out failed:', error));
  };

  // The user is tested before access, because access keeps its last value after a sign-out. A
  // retry is offered except for permission-denied and unimplemented.
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: '#f5f6fa' }}>
      <ConsoleHeader onSignOut={user ? signOut : undefined} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {!user ? (
          <StaffSignIn />
        ) : access.kind === 'loading' ? (
          <Box sx={{ m: 'auto', display: 'flex', gap: 2, alignItems: 'center' }} role="status">
            <CircularProgress size={24} />
            <Typography>{t('loading')}</Typography>
          </Box>
        ) : access.kind === 'refused' ? (
          <Box sx={{ m: 'auto', maxWidth: 560 }}>
            <Alert severity="warning" role="alert">
              {access.error.code === 'permission-denied' ? t('notStaff') : access.error.message}
            </Alert>
            {!['permission-denied', 'unimplemented'].includes(access.error.code) && (
              <Button onClick={load} sx={{ mt: 2 }}>
                {t('retry')}
              </Button>
            )}
          </Box>
        ) : (
          <Workbench bodies={access.bodies} />
        )}
      </Box>
    </Box>
  );
}
