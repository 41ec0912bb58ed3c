import { Box, CircularProgress } from '@mui/material';
import { lazy, type ReactNode, Suspense } from 'react';
import { useTranslation } from 'react-i18next';
import { assetUrl } from '../../assets';
import type { CameraPosition, MapController } from '../../map/types';
import { useAppConfig } from '../../root/context';
import { useMapLanguage } from '../home/useMapLanguage';

const MapView = lazy(() => import('../../map/MapView'));

/**
 * The map a place is picked on (a black point to report, a place to follow): the report maps' style,
 * in the language shown, filling its parent; loaded lazily, a spinner until it is.
 */
export function PickingMap({
  initialCamera,
  onMapCreated,
}: {
  initialCamera: CameraPosition;
  onMapCreated: (controller: MapController) => void;
}): ReactNode {
  const { t } = useTranslation();
  const config = useAppConfig();
  const mapLanguage = useMapLanguage();
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Suspense
        fallback={
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label={t('home.loadingMap')} />
          </Box>
        }
      >
        <MapView
          accessToken={config.reportMapAccessToken}
          styleUrl={config.reportMapStyleUrl}
          tilesUrl={config.mapTilesUrl}
          publicStyleUrl={config.publicMapStyleUrl}
          initialCamera={initialCamera}
          onMapCreated={onMapCreated}
          {...mapLanguage}
        />
      </Suspense>
    </Box>
  );
}

/** The pin at the centre of a picking map: the place picked is under its tip. */
export function CentrePinImage(): ReactNode {
  const { t } = useTranslation();
  return (
    <Box
      component="img"
      src={assetUrl('lib/assets/location.png')}
      alt={t('report.centrePin')}
      data-testid="centre-pin"
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 38,
        height: 38,
        // The pin's tip, at the bottom of the picture, sits on the centre.
        transform: 'translate(-50%, -100%)',
        pointerEvents: 'none',
      }}
    />
  );
}
