/*
 * Shows a full-screen driving mode built round one session object. The session publishes its
 * position, banner, question and end as observables: effects turn position and banner into map
 * commands once the map has handed over its controller, while the small components further down
 * render the rest as large text. Taps go back to the session through `reportHere`, `answer` and
 * `end`. When the session stops by itself the page closes with an explanation; when the driver
 * quits it closes without one.
 */
import { Box, Button, Typography } from '@mui/material';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { MapController } from '../../map/types';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { useNavEntry } from '../../platform/NavigationHost';
import { nav } from '../../platform/navigator';
import { type Observable, useObservable } from '../../platform/observable';
import { useAppConfig, useSession } from '../../root/context';
import { reportHere, startDriving } from '../../services/driving/Driving';
import type { DrivingEnd, DrivingSession } from '../../services/driving/DrivingMode';
import { t as text } from '../../services/texts';
import { useMapLanguage } from '../home/useMapLanguage';

/**
 * Loaded on first render, behind a Suspense with an empty fallback. The banner and the buttons sit
 * outside that Suspense, so they are usable while the map code is still coming.
 */
const MapView = lazy(() => import('../../map/MapView'));

/** Where the map starts before the first position: Algiers, as the map home's first view. */
const FIRST_VIEW = { latitude: 36.75, longitude: 3.06, zoom: 15, bearing: 0, tilt: 0 };
/** The map close on the road ahead, tilted towards the direction of travel. */
const FOLLOW_ZOOM = 16.5;
const FOLLOW_TILT = 45;

/**
 * Keyed by every end reason except 'left', so the compiler asks for a text here as soon as a new
 * reason is added to `DrivingEnd`. `as const` keeps the keys as literal types.
 */
const END_TEXTS = {
  idle: 'driving.endedIdle',
  'no-copy': 'driving.endedNoCopy',
  unsupported: 'driving.endedUnsupported',
  location: 'driving.endedLocation',
} as const satisfies Record<Exclude<DrivingEnd, 'left'>, string>;

/**
 * "Mode conduite": the map following the driver's position and heading, the black point ahead in
 * large type, two large buttons ("Signaler ici", "Quitter") and, after passing a point, the
 * one-tap question. Nothing to type. The session starts with the screen and ends with it.
 */
export default function DrivingPage(): ReactNode {
  const entry = useNavEntry();
  // The initializer function keeps later renders from starting another session. The object stays
  // the same for the life of the page, so the effects that depend on it do not resubscribe at each
  // render.
  const [driving] = useState(() => startDriving());
  // Null until `onMapCreated` delivers the controller; setting it runs the two map effects again,
  // which then subscribe.
  const [controller, setController] = useState<MapController | null>(null);
  const config = useAppConfig();
  const mapLanguage = useMapLanguage();
  const { t } = useTranslation();

  // Ends the session on unmount, whichever way the page was closed, including navigation that does
  // not go through `leave`.
  useEffect(() => () => driving.end(), [driving]);

  // The mode ended by itself (no movement, no copy, no position): say why, and leave the screen.
  useEffect(
    () =>
      driving.ended.subscribe(() => {
        const reason = driving.ended.value;
        // 'left' comes from the quit button, where `leave` closes the page itself and no
        // explanation is due.
        if (!reason || reason === 'left') return;
        // Removed by its own id rather than with `back()`, which acts on whatever is on top at
        // that moment. The entry goes before the dialog opens, so the dialog appears over the
        // screen underneath.
        if (entry) nav().remove(entry.id);
        defaultDialog({
          title: text('driving.endedTitle'),
          content: text(END_TEXTS[reason]),
          actions: [{ label: text('common.ok') }],
        });
      }),
    [driving, entry],
  );

  // The camera follows the driver, turned to the direction of travel.
  useEffect(() => {
    if (!controller) return;
    return driving.place.subscribe(() => {
      const place = driving.place.value;
      if (!place) return;
      // `??` and not `||` for the bearing, since a heading of 0 is a real direction: heading 0
      // turns the camera to 0, while a missing heading with the camera at 90 leaves it at 90, so
      // the map does not swing round when no direction is known.
      void controller.animateCamera({
        latitude: place.latitude,
        longitude: place.longitude,
        zoom: FOLLOW_ZOOM,
        bearing: place.heading ?? controller.camera.bearing,
        tilt: FOLLOW_TILT,
      });
    });
  }, [driving, controller]);

  // Each point told is pointed out on the map too.
  useEffect(() => {
    if (!controller) return;
    return driving.banner.subscribe(() => {
      const shown = driving.banner.value;
      // A banner being cleared also reaches this subscriber, with no point to show; the highlight
      // already given then runs out by its own duration.
      if (shown) controller.highlight(shown.point, 8_000);
    });
  }, [driving, controller]);

  // Ending with 'left' first makes the `ended` subscriber return early, so no dialog appears. The
  // unmount cleanup then calls `end` again, which means `end` has to accept a repeated call.
  // Without a navigation entry the page falls back to `back()`.
  const leave = (): void => {
    driving.end('left');
    if (entry) nav().remove(entry.id);
    else nav().back();
  };

  return (
    <Box
      data-testid="driving-mode"
      sx={{ position: 'fixed', inset: 0, zIndex: 1300, bgcolor: '#111', color: '#fff', overflow: 'hidden' }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <Suspense fallback={null}>
          <MapView
            accessToken={config.mapAccessToken}
            styleUrl={config.mapStyleUrl}
            tilesUrl={config.mapTilesUrl}
            initialCamera={FIRST_VIEW}
            onMapCreated={setController}
            {...mapLanguage}
          />
        </Suspense>
      </Box>
      <Banner driving={driving} />
      <ScreenNotice kept={driving.screenKeptOn} />
      <Question driving={driving} />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          p: 2,
          pb: 'calc(env(safe-area-inset-bottom) + 16px)',
          display: 'flex',
          gap: 2,
        }}
      >
        <ReportHereButton driving={driving} />
        <BigButton
          label={t('driving.quit')}
          ariaLabel={t('driving.quitLabel')}
          onClick={leave}
          color="#424242"
        />
      </Box>
    </Box>
  );
}

/**
 * Shared by the bottom row and the question. `flex: 1` gives the buttons of a row equal widths,
 * the hover colour repeats the normal one, and the visible label is the accessible name unless
 * `ariaLabel` replaces it.
 */
function BigButton({
  label,
  ariaLabel,
  onClick,
  color,
}: {
  label: string;
  ariaLabel?: string;
  onClick: () => void;
  color: string;
}): ReactNode {
  return (
    <Button
      variant="contained"
      aria-label={ariaLabel ?? label}
      onClick={onClick}
      sx={{
        flex: 1,
        minHeight: 80,
        fontSize: 24,
        fontWeight: 700,
        borderRadius: '18px',
        bgcolor: color,
        color: '#fff',
        '&:hover': { bgcolor: color },
      }}
    >
      {label}
    </Button>
  );
}

/** "Signaler ici": one tap keeps the place and the time; the report is completed when parked. */
function ReportHereButton({ driving }: { driving: DrivingSession }): ReactNode {
  const { t } = useTranslation();
  const [kept, setKept] = useState(false);
  // The notice appears only after `reportHere` has resolved to a truthy result, so the driver is
  // not told a place was kept before it was. A rejection is logged and shows nothing.
  const keep = (): void => {
    reportHere(driving)
      .then((done) => {
        if (done) setKept(true);
      })
      .catch((error: unknown) => debugPrint('The draft could not be kept:', error));
  };
  // Hides the notice after 4 seconds; the cleanup cancels the timer if the button unmounts first.
  // A second tap at 3 seconds sets `kept` to the value it already has, so the effect does not run
  // again and the notice still goes at 4.
  useEffect(() => {
    if (!kept) return;
    const timer = setTimeout(() => setKept(false), 4_000);
    return () => clearTimeout(timer);
  }, [kept]);
  return (
    <>
      {kept && (
        <Typography
          role="status"
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 120,
            p: 1.5,
            borderRadius: '12px',
            bgcolor: 'rgba(0,0,0,0.8)',
            fontSize: 20,
            textAlign: 'center',
          }}
        >
          {t('driving.reportKept')}
        </Typography>
      )}
      <BigButton label={t('driving.reportHere')} onClick={keep} color="#5E81F4" />
    </>
  );
}

/**
 * Three states in order of priority: a point to announce wins, then "clear" once a position is
 * known, then "waiting" before the first one. The role changes to `alert` with a banner so that
 * screen readers announce it at once.
 */
function Banner({ driving }: { driving: DrivingSession }): ReactNode {
  const { t } = useTranslation();
  const banner = useObservable(driving.banner);
  const place = useObservable(driving.place);
  return (
    <Box
      role={banner ? 'alert' : 'status'}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        pt: 'calc(env(safe-area-inset-top) + 16px)',
        pb: 2,
        px: 2,
        bgcolor: banner ? '#C62828' : 'rgba(17,17,17,0.85)',
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: banner ? 32 : 24, fontWeight: 700, lineHeight: 1.2 }}>
        {banner ? banner.line : place ? t('driving.clear') : t('driving.waiting')}
      </Typography>
    </Box>
  );
}

/**
 * Shown for as long as the session reports that the screen is not being kept on. The hook sits in
 * the condition but runs at each render, before any return, as React requires.
 */
function ScreenNotice({ kept }: { kept: Observable<boolean> }): ReactNode {
  const { t } = useTranslation();
  if (useObservable(kept)) return null;
  return (
    <Typography
      role="status"
      sx={{ position: 'absolute', top: 110, left: 16, right: 16, fontSize: 16, textAlign: 'center' }}
    >
      {t('driving.screenMayDim')}
    </Typography>
  );
}

/** "Toujours là ?" with two large buttons; it goes away by itself. Only an account's answer counts. */
function Question({ driving }: { driving: DrivingSession }): ReactNode {
  const { t } = useTranslation();
  // The component holds no timer or state of its own: the question stays up until the session
  // clears this observable, and the answer buttons only pass true or false to the session.
  const question = useObservable(driving.question);
  const { user } = useSession();
  if (!question || !user) return null;
  return (
    <Box
      role="dialog"
      aria-label={t('driving.stillThere')}
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 130,
        p: 2,
        borderRadius: '20px',
        bgcolor: 'rgba(0,0,0,0.9)',
      }}
    >
      <Typography sx={{ fontSize: 30, fontWeight: 700, textAlign: 'center', mb: 2 }}>
        {t('driving.stillThere')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <BigButton label={t('driving.stillThereYes')} onClick={() => driving.answer(true)} color="#2E7D32" />
        <BigButton label={t('driving.stillThereNo')} onClick={() => driving.answer(false)} color="#6D4C41" />
      </Box>
    </Box>
  );
}
