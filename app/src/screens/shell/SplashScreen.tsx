import { Box, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { splashLogoUrl } from '../../assets';
import { debugPrint } from '../../platform/log';
import { useUnits } from '../../platform/units';
import { useSession, useStartupWork } from '../../root/context';
import type { AuthUser } from '../../services/Auth';
import { preloadHome } from '../home/homePreload';
import { replaceAllWith, type ScreenName } from '../navigation';
import { preloadScreen, preloadScreens } from '../routes';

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
 * How long the logo has been on screen already: the page's first paint showed it, since index.html
 * draws this same splash before the app's code arrives (a slow link takes seconds for that code).
 */
function shownForMs(): number {
  if (typeof performance.getEntriesByName !== 'function') return 0;
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}

/**
 * Shows the logo for five seconds (counted from when the page first showed it), then replaces itself
 * with its destination, whose code it fetches meanwhile; the other screens' code waits for the end of
 * the start. The signed-in user is read once, when the screen starts; the timer is not cancelled.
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
  const startup = useStartupWork();
  const destination = splashDestination(alreadySeen, user, linked);
  debugPrint(user ? user.uid : 'null');

  // The destination is fixed when the screen starts.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on purpose
  useEffect(() => {
    const ready = preloadScreen(destination);
    ready.catch(debugPrint);
    // On a weak link what is asked first comes first: the map home's first needs come next.
    if (destination === 'MyHomePage') void preloadHome();
    startup.afterStart(preloadScreens, debugPrint);
    const timer = setTimeout(
      () => {
        replaceAllWith(destination);
        // The map home ends the start once its markers are in; any other screen once drawn.
        if (destination === 'MyHomePage') return;
        const settle = () => startup.settle();
        void ready.then(settle, settle);
      },
      Math.max(0, SPLASH_DURATION_MS - shownForMs()),
    );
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
          src={splashLogoUrl}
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
