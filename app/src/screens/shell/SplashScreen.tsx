import { Box, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { assetUrl } from '../../assets';
import type { AuthUser } from '../../backend/port';
import { debugPrint } from '../../platform/log';
import { useUnits } from '../../platform/units';
import { useSession } from '../../root/context';
import { preloadHome } from '../home/homePreload';
import { preloadScreen, preloadScreens, replaceAllWith, type ScreenName } from '../routes';

export const SPLASH_DURATION_MS = 5000;

/**
 * Where the splash leads: the introduction on a first start, else the login or the main screen. A
 * link to a black point leads to the main screen, which opens it: reading needs no account.
 */
export function splashDestination(alreadySeen: boolean, user: AuthUser | null, linked = false): ScreenName {
  if (linked) return 'MyHomePage';
  if (!alreadySeen) return 'IntroductionScreen';
  return user ? 'MyHomePage' : 'LoginPage';
}

/**
 * Shows the logo for five seconds, then replaces itself with its destination. The signed-in user is
 * read once, when the screen starts; the timer is not cancelled.
 */
export function SplashScreen({
  alreadySeen,
  linked = false,
}: {
  alreadySeen: boolean;
  linked?: boolean;
}): ReactNode {
  const [user] = useState<AuthUser | null>(useSession().user);
  const { sp } = useUnits();
  const { t } = useTranslation();
  const destination = splashDestination(alreadySeen, user, linked);
  debugPrint(user ? user.uid : 'null');

  // The destination is fixed when the screen starts.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on purpose
  useEffect(() => {
    // On a weak link what is asked first comes first: the main screen's code, the map home's first
    // needs, then the other screens.
    if (destination === 'MyHomePage') {
      void preloadScreen('MyHomePage');
      void preloadHome().finally(preloadScreens);
    } else void preloadScreens();
    const timer = setTimeout(() => {
      replaceAllWith(destination);
    }, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <Box sx={{ height: '100%', bgcolor: '#fff', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Box
          component="img"
          src={assetUrl('lib/assets/voralis.png')}
          alt={t('shell.logo')}
          // Element Timing: profilers and the start benchmark see when the logo is painted.
          {...{ elementtiming: 'splash-logo' }}
          sx={{ width: 100, height: 100, borderRadius: '50%', objectFit: 'cover', bgcolor: 'transparent' }}
        />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: sp(24) }}>
          Voralis
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pb: 6 }}>
        <CircularProgress sx={{ color: '#000' }} aria-label={t('shell.loadingLabel')} />
        <Typography>{t('shell.loadingText')}</Typography>
      </Box>
    </Box>
  );
}
