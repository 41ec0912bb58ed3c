import { Box, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { loadAssetBytes } from '../../assets';
import type { CameraPosition, MapController } from '../../map/types';
import { EasyDebounce } from '../../platform/debouncer';
import { debugPrint } from '../../platform/log';
import { useNavEntry } from '../../platform/NavigationHost';
import { type Navigator, nav } from '../../platform/navigator';
import { obs, useObservable } from '../../platform/observable';
import { useTextController } from '../../platform/textController';
import { useUnits } from '../../platform/units';
import { useMapCamera, useSession } from '../../root/context';
import { gpsCheck } from '../../services/gps';
import { wilayaSeat } from '../../services/places';
import type { DevicePosition } from '../../services/position';
import { GOOD_ACCURACY_M, locateAccurately, locationGranted } from '../../services/position';
import { Service } from '../../services/Service';
import { Colors } from '../../ui/colors';
import { MyCustomButton_widget2 } from '../../ui/components/MyCustomButton_widget2';
import { showActivateGPSDialog } from '../../ui/locationDialogs';
import { pushScreen } from '../navigation';
import { offerNearbyDuplicates } from './nearbyDuplicates';
import { CentrePinImage, PickingMap } from './PickingMap';
import { failedNote, NO_NOTE, type PlacementNote, placementNoteText } from './placementNotes';
import { ReportBottomBar, ReportTitleBar } from './ReportBars';
import { WilayaSearchBox } from './WilayaSearchBox';
import { filterList, SEARCH_DEBOUNCE_TAG, SEARCH_DELAY_MS } from './wilayaSearch';

/** Where the map opens, before anything is located. */
export const INITIAL_CAMERA: CameraPosition = {
  latitude: 36.38214832844181,
  longitude: 3.89468232287675,
  zoom: 14,
  bearing: 0,
  tilt: 0,
};
export const LOCATION_IMAGE = 'location-15';
/** The whole country, where a pin is placed by hand when the map home was never looked at. */
export const COUNTRY_CAMERA: CameraPosition = {
  latitude: 28.2,
  longitude: 1.65,
  zoom: 4,
  bearing: 0,
  tilt: 0,
};
/** How close the map comes to a wilaya chosen in the search: its seat's streets. */
export const WILAYA_ZOOM = 13;
export const LOCATION_ICON_SIZE = 0.15;

export { gpsCheck };

/** The "Activate GPS" dialog; "Open Settings" closes it, then opens the device's location settings. */
export function _showActivateGPSDialog(navigator?: Navigator): void {
  showActivateGPSDialog(navigator);
}

/**
 * The first report step: the user locates the black point with the device's GPS on a map, then goes
 * on to the details form. The position placed goes to the details form as its parameter.
 * When the position is refused, off or imprecise, or a wilaya is chosen in the search, the black
 * point is placed by hand instead: a pin stays at the centre of the map, the user drags the map under
 * it or taps where the black point is, and "Suivant" hands on the pin's position.
 */
export default function SignalerForm(): ReactNode {
  const entry = useNavEntry();
  const { w, sp } = useUnits();
  const { t } = useTranslation();
  const searchController = useTextController();
  const mapController = useRef<MapController | null>(null);
  const currentPosition = useRef<DevicePosition | null>(null);
  /** Where the black point is placed: the last position located, or the pin placed by hand. */
  const placed = useRef<DevicePosition | undefined>(undefined);
  const wilayas = useRef<readonly string[]>([]);
  const [searchResults, setSearchResults] = useState<readonly string[]>([]);
  const [showResults, setShowResults] = useState(false);
  const [namesArrived, setNamesArrived] = useState(false);
  const [locationChosen] = useState(() => obs(false));
  /** Placing by hand: the pin at the centre of the map is the black point's position. */
  const [byHand] = useState(() => obs(false));
  const [note] = useState(() => obs<PlacementNote>(NO_NOTE));
  const { user } = useSession();
  const homeCamera = useMapCamera();
  /** The user moved the map themselves: it stays where they put it. */
  const movedByUser = useRef(false);
  /** Where the map is flying to (a wilaya's seat, a tapped place), until it gets there or the user takes over. */
  const headingTo = useRef<Promise<CameraPosition | null> | null>(null);
  /** A locate has started (by itself or from "se Localiser"): the form does not start another by itself. */
  const locatedOnce = useRef(false);
  const running = useRef<Promise<void> | null>(null);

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

  /** From now on the pin at the centre places the black point; `placed` when it already stands on it. */
  const placeByHand = (why: PlacementNote, placed: boolean): void => {
    byHand.value = true;
    note.value = why;
    if (placed) locationChosen.value = true;
  };

  /** Flies the map to `target`; until it is there, "Suivant" hands on the destination, not the midway camera. */
  const flyTo = async (controller: MapController, target: Promise<CameraPosition | null>): Promise<void> => {
    headingTo.current = target;
    try {
      const camera = await target;
      if (camera && headingTo.current === target) await controller.animateCamera(camera);
    } finally {
      if (headingTo.current === target) headingTo.current = null;
    }
  };

  const _onMapCreated = (controller: MapController): void => {
    mapController.current = controller;
    controller.onCameraMoved.add(({ byUser }) => {
      // A gesture takes over from any flight: the pin is where the user leaves the map.
      if (byUser) headingTo.current = null;
      if (byUser) movedByUser.current = true;
      if (byUser && byHand.value) locationChosen.value = true;
    });
    controller.onMapTapped.add((position) => {
      if (!byHand.value) return;
      locationChosen.value = true;
      void flyTo(controller, Promise.resolve({ ...controller.camera, ...position }));
    });
    loadAssetBytes('lib/assets/location.png')
      .then((bytes) => controller.addImage(LOCATION_IMAGE, bytes))
      .catch((error: unknown) => debugPrint(error));
    // Allowed before: the form locates by itself ("se Localiser" stays, to locate again).
    void locationGranted().then((granted) => {
      if (granted && !locatedOnce.current) void locate(true);
    });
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

  /**
   * With no position to start from, the map leaves its fixed opening place (a street in one town, blank
   * without street tiles) for where the user last looked on the map home, else the whole country, so the
   * pin is placed among places the user knows. A map the user moved stays.
   */
  const showPlacementView = (): void => {
    const controller = mapController.current;
    if (!controller || movedByUser.current) return;
    void controller.animateCamera(homeCamera.last ?? COUNTRY_CAMERA);
  };

  /**
   * One locate at a time: a tap while the form locates by itself waits for that one. By itself
   * (`quiet`), a locate that cannot be done says nothing: the form waits for "se Localiser".
   */
  const locate = (quiet = false): Promise<void> => {
    locatedOnce.current = true;
    running.current ??= locateOnce(quiet).finally(() => {
      running.current = null;
    });
    return running.current;
  };

  const locateOnce = async (quiet: boolean): Promise<void> => {
    try {
      if (!(await gpsCheck())) {
        if (quiet) return;
        _showActivateGPSDialog();
        placeByHand({ kind: 'off' }, false);
        showPlacementView();
        return;
      }
      note.value = { kind: 'locating' };
      const position = await locateAccurately({
        onFix: (fix) => {
          note.value = { kind: 'locating', accuracy: fix.accuracy };
        },
      });
      currentPosition.current = position;
      // The last position shown is the one reported: a later locate replaces the earlier one.
      placed.current = position;
      const imprecise = position.accuracy > GOOD_ACCURACY_M;
      // A precise fix places the black point; an imprecise one is where the pin starts.
      byHand.value = imprecise;
      note.value = { kind: imprecise ? 'imprecise' : 'located', accuracy: position.accuracy };
      await _updateLocation();
      // Someone may have reported this very black point already: offer to approve it instead.
      offerNearbyDuplicates(position, user);
    } catch (error) {
      // A refused permission or an unreadable position: the black point is placed by hand.
      debugPrint(error);
      if (quiet) {
        note.value = NO_NOTE;
        return;
      }
      placeByHand(failedNote(error), false);
      showPlacementView();
    }
  };

  /** A wilaya chosen in the search: the map goes to its seat and the pin is placed there. */
  const showWilaya = async (name: string): Promise<void> => {
    const controller = mapController.current;
    if (!controller) return;
    // The seat is looked up, then flown to: "Suivant" meanwhile waits for it and hands it on.
    const destination = wilayaSeat(name).then((seat): CameraPosition | null => {
      if (!seat) return null;
      placeByHand({ kind: 'wilaya', name: seat.name }, true);
      return { latitude: seat.latitude, longitude: seat.longitude, zoom: WILAYA_ZOOM, bearing: 0, tilt: 0 };
    });
    await flyTo(controller, destination);
  };

  /** "Suivant": a pin placed by hand hands on the centre of the map, located or not. */
  const next = async (): Promise<void> => {
    const controller = mapController.current;
    // A flight under way (a wilaya chosen, a tap): its destination, not where the camera is midway.
    const destination = headingTo.current ? await headingTo.current.catch(() => null) : null;
    if (byHand.value && controller) {
      const centre = destination ?? controller.camera;
      // Placed by hand: no measured accuracy.
      placed.current = {
        latitude: centre.latitude,
        longitude: centre.longitude,
        accuracy: 0,
        timestamp: Date.now(),
      };
    }
    pushScreen('Info_supp', { position: placed.current });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ReportTitleBar
        title={t('report.location')}
        titleStyle={{ fontFamily: 'Poppins, sans-serif', fontSize: 20, fontWeight: 500 }}
        onClose={close}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <PickingMap initialCamera={INITIAL_CAMERA} onMapCreated={_onMapCreated} />
        <CentrePin byHand={byHand} />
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
            void showWilaya(name);
          }}
        />
        <PlacementNoteView note={note} />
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
            onPressed={() => locate()}
            option={{
              labelStyle: {
                fontFamily: 'Poppins, sans-serif',
                color: '#FFFFFF',
                fontWeight: 500,
                fontSize: sp(18),
              },
              elevation: 15,
              height: 48,
              width: w(35.9),
              backgroundColor: Colors.accent,
            }}
          />
        </Box>
      </Box>
      <NextBar locationChosen={locationChosen} onCancel={close} onNext={() => void next()} />
    </Box>
  );
}

/** The bottom bar; only it redraws when `locationChosen` changes. */
function NextBar({
  locationChosen,
  onCancel,
  onNext,
}: {
  locationChosen: ReturnType<typeof obs<boolean>>;
  onCancel: () => void;
  onNext: () => void;
}): ReactNode {
  const chosen = useObservable(locationChosen);
  const { t } = useTranslation();
  return (
    <ReportBottomBar
      onCancel={onCancel}
      primaryLabel={t('report.next')}
      primaryEnabled={chosen}
      onPrimary={onNext}
    />
  );
}

/** The pin that marks the centre of the map while the black point is placed by hand. */
function CentrePin({ byHand }: { byHand: ReturnType<typeof obs<boolean>> }): ReactNode {
  const shown = useObservable(byHand);
  return shown ? <CentrePinImage /> : null;
}

/** How locating goes, its accuracy, and how to place the black point by hand; read out when it changes. */
function PlacementNoteView({ note }: { note: ReturnType<typeof obs<PlacementNote>> }): ReactNode {
  const { t, i18n } = useTranslation();
  const text = placementNoteText(useObservable(note), t, i18n.language);
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: 92,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {text !== '' && (
        <Typography
          sx={{
            bgcolor: 'rgba(255,255,255,0.95)',
            borderRadius: '8px',
            boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
            px: 1.5,
            py: 0.75,
            fontSize: 14,
            textAlign: 'center',
          }}
        >
          {text}
        </Typography>
      )}
    </Box>
  );
}
