import { Box, CircularProgress } from '@mui/material';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { loadAssetBytes } from '../../assets';
import type { DevicePosition } from '../../device/port';
import type { CameraPosition, MapController } from '../../map/types';
import { EasyDebounce } from '../../platform/debouncer';
import { debugPrint } from '../../platform/log';
import { useNavEntry } from '../../platform/NavigationHost';
import { type Navigator, nav } from '../../platform/navigator';
import { obs, useObservable } from '../../platform/observable';
import { registry } from '../../platform/registry';
import { useTextController } from '../../platform/textController';
import { useUnits } from '../../platform/units';
import { useAppConfig, useSession } from '../../root/context';
import { gpsCheck, showActivateGPSDialog } from '../../services/gps';
import { PositionKey } from '../../services/registryKeys';
import { Service } from '../../services/Service';
import { Colors } from '../../ui/colors';
import { MyCustomButton_widget2 } from '../../ui/components/MyCustomButton_widget2';
import { useMapLanguage } from '../home/useMapLanguage';
import { pushScreen } from '../routes';
import { offerNearbyDuplicates } from './nearbyDuplicates';
import { ReportBottomBar, ReportTitleBar } from './ReportBars';
import { WilayaSearchBox } from './WilayaSearchBox';
import { filterList, SEARCH_DEBOUNCE_TAG, SEARCH_DELAY_MS } from './wilayaSearch';

const MapView = lazy(() => import('../../map/MapView'));

/** Where the map opens, before anything is located. */
export const INITIAL_CAMERA: CameraPosition = {
  latitude: 36.38214832844181,
  longitude: 3.89468232287675,
  zoom: 14,
  bearing: 0,
  tilt: 0,
};
export const LOCATION_IMAGE = 'location-15';
export const LOCATION_ICON_SIZE = 0.15;

export { gpsCheck };

/** The "Activate GPS" dialog; "Open Settings" closes it, then opens the device's location settings. */
export function _showActivateGPSDialog(navigator?: Navigator): void {
  showActivateGPSDialog(navigator);
}

/**
 * The first report step: the user locates the black point with the device's GPS on a map, then goes
 * on to the details form. The located position is handed on through the shared instance registry.
 */
export default function SignalerForm(): ReactNode {
  const entry = useNavEntry();
  const { w, sp } = useUnits();
  const { t } = useTranslation();
  const mapLanguage = useMapLanguage();
  const searchController = useTextController();
  const mapController = useRef<MapController | null>(null);
  const currentPosition = useRef<DevicePosition | null>(null);
  const wilayas = useRef<readonly string[]>([]);
  const [searchResults, setSearchResults] = useState<readonly string[]>([]);
  const [showResults, setShowResults] = useState(false);
  const [namesArrived, setNamesArrived] = useState(false);
  const [locationChosen] = useState(() => obs(false));
  const config = useAppConfig();
  const { user } = useSession();

  // _loadStates: the names arrive in the background; after the screen is gone they are dropped.
  useEffect(() => {
    let alive = true;
    void Service.getStateCode().then((names) => {
      if (!alive) return;
      wilayas.current = names;
      setNamesArrived(true);
      debugPrint(names);
    });
    return () => {
      alive = false;
      EasyDebounce.cancel(SEARCH_DEBOUNCE_TAG);
    };
  }, []);

  const close = (): void => {
    if (entry) nav().remove(entry.id);
    else nav().back();
  };

  const runFilter = (query: string): void => setSearchResults(filterList(wilayas.current, query));

  const _onMapCreated = (controller: MapController): void => {
    mapController.current = controller;
    loadAssetBytes('lib/assets/location.png')
      .then((bytes) => controller.addImage(LOCATION_IMAGE, bytes))
      .catch((error: unknown) => debugPrint(error));
  };

  const _updateLocation = async (): Promise<void> => {
    const position = currentPosition.current;
    const controller = mapController.current;
    try {
      if (controller && position) {
        const target = { latitude: position.latitude, longitude: position.longitude };
        await controller.animateCamera({ ...target, zoom: 14, bearing: 0, tilt: 0 });
        controller.addSymbol({ geometry: target, iconImage: LOCATION_IMAGE, iconSize: LOCATION_ICON_SIZE });
      }
    } finally {
      // The position is registered by now, so the next step can go on even if the map could not follow.
      locationChosen.value = true;
    }
  };

  const locate = async (): Promise<void> => {
    try {
      if (!(await gpsCheck())) {
        _showActivateGPSDialog();
        return;
      }
      const position = await Service.GetCurrentPosition();
      currentPosition.current = position;
      // The last position shown is the one reported: a later locate replaces the earlier one.
      registry.delete(PositionKey);
      registry.put(PositionKey, position);
      await _updateLocation();
      // Someone may have reported this very black point already: offer to approve it instead.
      offerNearbyDuplicates(position, user);
    } catch (error) {
      // A refused permission or an unreadable position ends the locate; nothing changes on screen.
      debugPrint(error);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ReportTitleBar
        title={t('report.location')}
        titleStyle={{ fontFamily: 'Poppins, sans-serif', fontSize: 20, fontWeight: 500 }}
        onClose={close}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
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
              initialCamera={INITIAL_CAMERA}
              onMapCreated={_onMapCreated}
              {...mapLanguage}
            />
          </Suspense>
        </Box>
        <WilayaSearchBox
          controller={searchController}
          showResults={showResults}
          searchResults={searchResults}
          loading={!namesArrived}
          onTap={() => {
            setShowResults(true);
            runFilter('');
          }}
          onChanged={() => {
            EasyDebounce.debounce(SEARCH_DEBOUNCE_TAG, SEARCH_DELAY_MS, () => {
              const text = searchController.text;
              if (text !== '') runFilter(text);
              else {
                setSearchResults([]);
                runFilter('');
              }
            });
          }}
          onEditingComplete={() => setShowResults(false)}
          onRowTap={(name) => {
            searchController.text = name;
            setShowResults(false);
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 32,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <MyCustomButton_widget2
            label={t('report.locate')}
            onPressed={locate}
            option={{
              labelStyle: {
                fontFamily: 'Poppins, sans-serif',
                color: '#FFFFFF',
                fontWeight: 500,
                fontSize: sp(18),
              },
              elevation: 15,
              height: 45,
              width: w(35.9),
              backgroundColor: Colors.accent,
            }}
          />
        </Box>
      </Box>
      <NextBar locationChosen={locationChosen} onCancel={close} />
    </Box>
  );
}

/** The bottom bar; only it redraws when `locationChosen` changes. */
function NextBar({
  locationChosen,
  onCancel,
}: {
  locationChosen: ReturnType<typeof obs<boolean>>;
  onCancel: () => void;
}): ReactNode {
  const chosen = useObservable(locationChosen);
  const { t } = useTranslation();
  return (
    <ReportBottomBar
      onCancel={onCancel}
      primaryLabel={t('report.next')}
      primaryEnabled={chosen}
      onPrimary={() => pushScreen('Info_supp')}
    />
  );
}
