import { Box } from '@mui/material';
import { WILAYA_NAMES } from '@voralis/core';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { fr } from '../../i18n/catalogues/fr';
import { formatMegabytes } from '../../i18n/format';
import type { MapController, MapSymbol } from '../../map/types';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { obs, useObservable } from '../../platform/observable';
import { retryWhile } from '../../platform/retryWhile';
import { type TextController, useTextController } from '../../platform/textController';
import { useUnits } from '../../platform/units';
import { useAppConfig, useMapCamera, useStartupWork } from '../../root/context';
import type { BlackPoint } from '../../services/BlackPoint';
import { markerTilesOfBackend } from '../../services/blackPointViews';
import { FirestoreService, type SymbolWithData } from '../../services/FirestoreService';
import { gpsCheck } from '../../services/gps';
import { type LoadedBlackPoints, loadedBlackPointsMemory } from '../../services/loadedBlackPoints';
import type { MapCameraMemory } from '../../services/mapCamera';
import { PlaceNames } from '../../services/PlaceNames';
import { positionIfGranted } from '../../services/position';
import { regionState } from '../../services/regionCopy';
import { LocationPermissionError, Service } from '../../services/Service';
import { shownLanguage, t as text } from '../../services/texts';
import { outbox } from '../../services/waitingWrites';
import { Aligned, centredX } from '../../ui/Aligned';
import { Colors } from '../../ui/colors';
import { MyCustomButton_widget1 } from '../../ui/components/MyCustomButton_widget1';
import { MyCustomButton_widget2 } from '../../ui/components/MyCustomButton_widget2';
import { Glyphs, Icon } from '../../ui/icons';
import { showActivateGPSDialog } from '../../ui/locationDialogs';
import { SearchField } from '../../ui/SearchField';
import { DrivingModeButton } from '../driving/DrivingModeButton';
import { ReportDraftsButton } from '../driving/ReportDrafts';
import { pushScreen } from '../navigation';
import { openBlackPointSheet } from '../sheet/BlackPointSheet';
import { AddBlackPoints, type HomeLoadState, refreshHome } from './AddBlackPoints';
import { FOCUS_ZOOM, HIGHLIGHT_MS, type HomeStart, homeStart, streetCamera } from './firstView';
import { startPlaceNameLookups } from './placeNameLookups';
import { useMapLanguage } from './useMapLanguage';

// The French text, for the tests that check it; what is shown follows the language chosen.
export const UNKNOWN_POINT_TITLE = fr.home.unknownPointTitle;

const MapView = lazy(() => import('../../map/MapView'));

/** What the map home keeps for its whole life, made once when it starts. */
class HomeState {
  readonly blackPointsLoaded = obs(false);
  readonly offline = obs(false);
  readonly blackPoints: BlackPoint[] = [];
  /** Each black point's marker on the map, by id. */
  readonly symbols = new Map<string, MapSymbol>();
  readonly placeNames = new PlaceNames();
  mapController: MapController | null = null;
  disposed = false;
  /** Set by the first move the user makes: the map then stays where the user put it. */
  private userMoved = false;
  private resolveMap!: (controller: MapController) => void;
  readonly mapReady = new Promise<MapController>((resolve) => {
    this.resolveMap = resolve;
  });

  constructor(
    readonly commentController: TextController,
    readonly start: HomeStart,
    private readonly memory: MapCameraMemory,
    /** The black point a link asked for; its sheet opens once the black points are loaded. */
    private readonly linkedPoint: string | null,
  ) {}

  _onMapCreated = (controller: MapController): void => {
    this.mapController = controller;
    this.resolveMap(controller);
    controller.onCameraMoved.add(({ camera, byUser }) => {
      if (byUser) this.userMoved = true;
      this.memory.remember(camera);
    });
    if (this.start.followPosition && this.linkedPoint === null) void this.followPosition(controller);
  };

  /** Moves to the phone's position when it may be read without asking, unless the user moved first. */
  private async followPosition(controller: MapController): Promise<void> {
    const position = await positionIfGranted();
    if (!position || this.disposed) return;
    controller.showUserPosition(position);
    if (this.userMoved) return;
    await controller.animateCamera(streetCamera(position));
  }

  /** "Ma position": the map goes to the phone, marked with its accuracy; what stops it is told. */
  async showMyPosition(): Promise<void> {
    const controller = await this.mapReady;
    try {
      if (!(await gpsCheck())) {
        showActivateGPSDialog();
        return;
      }
      const position = await Service.GetCurrentPosition();
      if (this.disposed) return;
      controller.showUserPosition(position);
      await controller.animateCamera(streetCamera(position));
    } catch (error) {
      debugPrint(error);
      defaultDialog({
        title: text('home.positionFailedTitle'),
        content: error instanceof LocationPermissionError ? error.message : text('home.positionFailed'),
        actions: [{ label: text('common.ok') }],
      });
    }
  }

  /** Opens the black point a link named, on the map and in its sheet; an unknown one is told. */
  openLinkedPoint(): void {
    const id = this.linkedPoint;
    if (id === null || this.disposed) return;
    const kept = this.blackPoints.find((candidate) => candidate.id === id);
    if (kept) {
      this.showLinked(kept);
      return;
    }
    // Beyond the phone's copy (outside its region, or newer than it): asked of the backend.
    const unknown = () =>
      defaultDialog({
        title: text('home.unknownPointTitle'),
        content: text('home.unknownPoint'),
        actions: [{ label: text('common.ok') }],
      });
    FirestoreService.readBlackPointById(id).then(
      (found) => {
        if (this.disposed) return;
        if (found) this.showLinked(found);
        else unknown();
      },
      (error: unknown) => {
        debugPrint('The linked black point could not be read:', error);
        if (!this.disposed) unknown();
      },
    );
  }

  private showLinked(blackPoint: BlackPoint): void {
    const controller = this.mapController;
    if (controller) {
      void controller.animateCamera(streetCamera(blackPoint.coordinate, FOCUS_ZOOM));
      controller.highlight(blackPoint.coordinate, HIGHLIGHT_MS);
    }
    openBlackPointSheet(blackPoint, this.placeNames, { commentController: this.commentController });
  }

  /** Points out the black point just reported, once its marker is on the map. */
  highlightFocus(): void {
    const focus = this.start.focus;
    if (focus && this.mapController && !this.disposed) this.mapController.highlight(focus, HIGHLIGHT_MS);
  }

  /** A marker tapped before the records named it, as it is now (named once the records are in). */
  private nameOf(symbol: SymbolWithData): SymbolWithData {
    const tapped = (symbol as Partial<MapSymbol>).id;
    for (const [id, drawn] of this.symbols) if (drawn.id === tapped) return { data: { id } };
    return symbol;
  }

  _onSymbolTapped = (symbol: SymbolWithData): void => {
    const show = (blackPoint: BlackPoint | null | undefined) => {
      if (!blackPoint || this.disposed) return;
      openBlackPointSheet(blackPoint, this.placeNames, { commentController: this.commentController });
    };
    const open = () => {
      const named = symbol.data?.id === undefined ? this.nameOf(symbol) : symbol;
      const blackPoint = FirestoreService.findBlackPointFromSymbol(named, this.blackPoints);
      const id = named.data?.id;
      const at = (symbol as Partial<MapSymbol>).options?.geometry;
      // A marker of a tile beyond the phone's copy (outside its region): read from the backend.
      if (!blackPoint && typeof id === 'string' && at)
        void FirestoreService.readBlackPoint(id, at).then(show, (error: unknown) => debugPrint(error));
      else show(blackPoint);
    };
    if (this.blackPointsLoaded.value) {
      open();
      return;
    }
    // A marker drawn from the compact form, before the records: its sheet opens once they are in.
    const stop = this.blackPointsLoaded.subscribe(() => {
      if (!this.blackPointsLoaded.value) return;
      stop();
      open();
    });
  };
}

/**
 * The map home: every black point as a marker, a search field over the top, "Liste" and two icon
 * buttons over the bottom. The load starts with the screen.
 */
export function HomePage(): ReactNode {
  const _controller = useTextController();
  const commentController = useTextController();
  const memory = useMapCamera();
  const [state] = useState(
    () => new HomeState(commentController, homeStart(memory.focus, memory.last), memory, memory.pointToOpen),
  );
  const { w, sp } = useUnits();
  const config = useAppConfig();
  const { t } = useTranslation();
  const mapLanguage = useMapLanguage();
  const startup = useStartupWork();

  useEffect(() => memory.clearPending(), [memory]);
  useEffect(
    () =>
      state.blackPointsLoaded.subscribe(() => {
        if (!state.blackPointsLoaded.value) return;
        // The markers are in: the work kept back during the start may have the link now.
        startup.settle();
        state.highlightFocus();
        state.openLinkedPoint();
      }),
    [state, startup],
  );

  useEffect(() => {
    state.disposed = false;
    const loaded = loadedBlackPointsMemory();
    const load: HomeLoadState = {
      mapReady: state.mapReady,
      blackPoints: state.blackPoints,
      placeNames: state.placeNames,
      blackPointsLoaded: state.blackPointsLoaded,
      offline: state.offline,
      onSymbolTapped: state._onSymbolTapped,
      isDisposed: () => state.disposed,
      symbols: state.symbols,
      unnamed: [],
      tiles: markerTilesOfBackend(),
      askBeforeFill,
    };
    // The load starts at once: the kept markers need neither the network nor a wait.
    AddBlackPoints(load).catch((error: unknown) => {
      startup.settle();
      debugPrint(error);
    });
    // Back online: the copy and the writes waiting on the phone go up to date by themselves.
    const networkBack = (): Promise<void> =>
      outbox()
        .flush()
        .then(async () => {
          if (state.disposed) return;
          if (!state.blackPointsLoaded.value) return AddBlackPoints(load);
          return refreshHome(load, await state.mapReady);
        })
        .catch((error: unknown) => debugPrint(error));
    const stopListening = Service.onNetworkBack(() => void networkBack());
    // The device does not always say when the network is back: while offline, try now and then.
    const stopRetrying = retryWhile(state.offline, networkBack);
    // Writes left waiting by an earlier start go now if they can; a refusal is told, never dropped.
    void outbox()
      .flush()
      .catch((error: unknown) => debugPrint(error));
    const stopRefusals = outbox().onChange(({ refused }) => {
      if (refused?.refusal) {
        defaultDialog({
          title: text('outbox.refusedTitle'),
          content: [refused.refusal, text('outbox.stillKept')],
          actions: [{ label: text('common.ok') }],
        });
      }
    });
    return () => {
      load.tileView?.stop();
      stopListening();
      stopRetrying();
      stopRefusals();
      state.disposed = true;
      // A map home that goes away takes its published lists with it (a newer one's stay).
      loaded.withdraw(state);
    };
  }, [state, startup]);

  // Place names are looked up in the language shown: another language names the loaded ones again
  // (names still to come, from a load under way, are asked in the new language already).
  const namedIn = useRef(mapLanguage.language);
  useEffect(() => {
    if (namedIn.current === mapLanguage.language) return;
    namedIn.current = mapLanguage.language;
    if (state.blackPointsLoaded.value)
      void startPlaceNameLookups(state.blackPoints, state.placeNames, () => state.disposed);
  }, [state, mapLanguage.language]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0 }} data-testid="home-map">
        <Suspense fallback={null}>
          <MapView
            accessToken={config.mapAccessToken}
            styleUrl={config.mapStyleUrl}
            tilesUrl={config.mapTilesUrl}
            publicStyleUrl={config.publicMapStyleUrl}
            initialCamera={state.start.view}
            onMapCreated={state._onMapCreated}
            {...mapLanguage}
          />
        </Suspense>
      </Box>
      <Aligned x={0.85} y={0.9}>
        <MyCustomButton_widget1
          icon={<Icon codePoint={Glyphs.map} size={20} color="#424242" />}
          size={48}
          fillColor="#fff"
          onPressed={() => {}}
          label={t('home.map')}
        />
      </Aligned>
      <Aligned x={0.85} y={0.72}>
        <DrivingModeButton />
      </Aligned>
      <HomeSearchField controller={_controller} width={w(66)} />
      <OfflineNotice offline={state.offline} />
      <ReportDraftsButton loaded={state.blackPointsLoaded} />
      <Aligned x={-0.8} y={0.9}>
        <ListeButton loaded={state.blackPointsLoaded} lists={state} width={w(25.5)} sp={sp} />
      </Aligned>
      <Aligned x={0.5} y={0.9}>
        <MyCustomButton_widget1
          icon={<Icon codePoint={Glyphs.locationArrow} size={20} color={Colors.darkIcon} />}
          size={48}
          fillColor="#fff"
          onPressed={() => state.showMyPosition()}
          label={t('home.myPosition')}
        />
      </Aligned>
    </Box>
  );
}

function ListeButton({
  loaded,
  lists,
  width,
  sp,
}: {
  loaded: ReturnType<typeof obs<boolean>>;
  /** The home's loaded black points and place names, which the list shows and sorts. */
  lists: LoadedBlackPoints;
  width: number;
  sp: (n: number) => number;
}): ReactNode {
  const blackPointsLoaded = useObservable(loaded);
  const { t } = useTranslation();
  return (
    <MyCustomButton_widget2
      label={t('home.list')}
      icon={<Icon codePoint={Glyphs.bars} size={sp(18)} color="#000" />}
      onPressed={
        blackPointsLoaded
          ? () =>
              pushScreen('Liste_Signalement', {
                blackPoints: lists.blackPoints,
                placeNames: lists.placeNames,
              })
          : undefined
      }
      option={{
        labelStyle: { fontFamily: 'Roboto, sans-serif', color: '#000', fontSize: sp(17) },
        elevation: 15,
        height: 48,
        width,
        backgroundColor: '#fff',
        disabledBackgroundColor: '#9E9E9E',
        borderRadius: 15,
        borderSide: { color: 'transparent', width: 1 },
      }}
    />
  );
}

/** The wilayas the phone's copy holds, named (the first few), or null while they are not known. */
function coveredWilayas(codes: readonly number[]): string | null {
  const names = codes.map((code) => WILAYA_NAMES[code - 1]).filter((name) => name !== undefined);
  if (names.length === 0) return null;
  return names.length > SHOWN_WILAYAS ? `${names.slice(0, SHOWN_WILAYAS).join(', ')}…` : names.join(', ');
}

/** How many wilayas the offline notice names. */
const SHOWN_WILAYAS = 5;

/** Asks whether to download the region's copy over a metered link (see regionCopy). */
function askBeforeFill(bytes: number): Promise<boolean> {
  return new Promise((resolve) => {
    defaultDialog({
      title: text('home.fillTitle'),
      content: text('home.fillText', { size: formatMegabytes(shownLanguage(), bytes) }),
      actions: [
        {
          label: text('home.fillNow'),
          onPressed: (dialog) => {
            dialog.close();
            resolve(true);
          },
        },
      ],
      cancel: {
        label: text('home.fillLater'),
        onPressed: (dialog) => {
          dialog.close();
          resolve(false);
        },
      },
      barrierDismissible: false,
    });
  });
}

/** Says, without blocking anything, that the markers come from the phone and may be old. */
function OfflineNotice({ offline }: { offline: ReturnType<typeof obs<boolean>> }): ReactNode {
  const { t } = useTranslation();
  const shown = useObservable(offline);
  const region = useObservable(regionState);
  if (!shown) return null;
  const covered = coveredWilayas(region.wilayas);
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top) + 92px)',
        left: '50%',
        transform: 'translateX(-50%)',
        maxWidth: '90%',
        px: 1.5,
        py: 0.75,
        borderRadius: '12px',
        bgcolor: 'rgba(33, 33, 33, 0.85)',
        color: '#fff',
        fontSize: 14,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {covered ? t('home.offlineRegion', { wilayas: covered }) : t('home.offline')}
    </Box>
  );
}

function HomeSearchField({ controller, width }: { controller: TextController; width: number }): ReactNode {
  // The search neither filters the markers nor moves the camera.
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top) + 30px)',
        ...centredX,
      }}
    >
      <SearchField
        controller={controller}
        placeholder={t('common.search')}
        label={t('common.search')}
        background="#fff"
        width={width}
      />
    </Box>
  );
}
