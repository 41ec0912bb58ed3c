import { distanceMeters } from '@voralis/core';
import type { DrivingPort, DrivingReading } from '../../device/drivingPort';
import { ScreenLockError } from '../../device/drivingPort';
import { typeLabel } from '../../i18n/vocabulary';
import { debugPrint } from '../../platform/log';
import { type Observable, obs } from '../../platform/observable';
import { device } from '../clients';
import { shownLanguage, t } from '../texts';
import { hazardGridFromCopy } from './drivingCopy';
import type { HazardGrid, HazardPoint } from './hazardGrid';
import { type HazardAnnouncement, type HazardWatch, hazardWatch } from './hazardWatch';

/**
 * The driving mode while it is on: positions at high accuracy, each turned into the warnings'
 * decision (`hazardWatch`) over the phone's copy; every point ahead spoken ("Nid de poule dans
 * 300 mètres"), vibrated and shown in a banner; a few seconds after passing one, the question
 * whether it is still there, gone again by itself; the screen kept on; everything stopped when
 * the driver leaves the mode or after 15 minutes without moving. Screens read its observables.
 */

/** A point told, for the banner. */
export interface DrivingBanner {
  point: HazardPoint;
  toldMetres: number;
  /** The line spoken (or shown where a tone took its place). */
  line: string;
}

/** The question after passing a point. */
export interface StillThereQuestion {
  point: HazardPoint;
}

export type DrivingEnd = 'left' | 'idle' | 'no-copy' | 'unsupported' | 'location';

/** The driver's place and direction, for the map that follows them. */
export interface DrivingPlace {
  latitude: number;
  longitude: number;
  heading: number | null;
}

export interface DrivingClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const systemClock: DrivingClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Without moving farther than MOVED_METRES for this long, the mode ends by itself. */
export const IDLE_END_MS = 15 * 60_000;
const MOVED_METRES = 50;
/** The question comes this long after passing the point, and goes away by itself after SHOWN. */
export const QUESTION_DELAY_MS = 3_000;
export const QUESTION_SHOWN_MS = 12_000;
/** How long a banner stays. */
export const BANNER_SHOWN_MS = 10_000;
export const VIBRATION_MS = 300;

export interface DrivingOptions {
  clock?: DrivingClock;
  /** The points to warn of; by default the phone's copy. */
  grid?: () => Promise<HazardGrid | null>;
  port?: DrivingPort;
}

export class DrivingSession {
  readonly banner: Observable<DrivingBanner | null> = obs<DrivingBanner | null>(null);
  readonly question: Observable<StillThereQuestion | null> = obs<StillThereQuestion | null>(null);
  readonly place: Observable<DrivingPlace | null> = obs<DrivingPlace | null>(null);
  /** Set once the mode has ended, with why. */
  readonly ended: Observable<DrivingEnd | null> = obs<DrivingEnd | null>(null);
  /** False when the screen could not be kept on (the screen says so). */
  readonly screenKeptOn = obs(true);
  /** The last position read, for "Signaler ici". */
  lastReading: DrivingReading | null = null;

  private readonly clock: DrivingClock;
  private watch: HazardWatch | null = null;
  private stopPositions: (() => void) | null = null;
  private releaseScreen: (() => Promise<void>) | null = null;
  private readonly timers = new Set<unknown>();
  private idleTimer: unknown = null;
  private bannerTimer: unknown = null;
  private questionTimer: unknown = null;
  private anchor: DrivingReading | null = null;
  /** Questions waiting for the one shown to go. */
  private readonly waitingQuestions: HazardPoint[] = [];

  constructor(
    private readonly options: DrivingOptions = {},
    /** Told with the point and the answer when the driver answers the question. */
    private readonly onAnswer: (point: HazardPoint, stillThere: boolean) => void = () => {},
  ) {
    this.clock = options.clock ?? systemClock;
  }

  private port(): DrivingPort | undefined {
    return this.options.port ?? device().driving;
  }

  /** Starts the mode: resolves once positions are being watched (or the mode could not start). */
  async start(): Promise<void> {
    const port = this.port();
    if (!port) return this.end('unsupported');
    const grid = await (this.options.grid ?? hazardGridFromCopy)().catch((error: unknown) => {
      debugPrint('The phone’s copy could not be read for the driving mode:', error);
      return null;
    });
    if (this.ended.value) return;
    if (!grid) return this.end('no-copy');
    this.watch = hazardWatch(grid);
    port
      .keepScreenOn()
      .then((release) => {
        if (this.ended.value) void release();
        else this.releaseScreen = release;
      })
      .catch((error: unknown) => {
        if (!(error instanceof ScreenLockError)) debugPrint('The screen lock failed:', error);
        this.screenKeptOn.value = false;
      });
    this.stopPositions = port.watchPosition(
      (reading) => this.onReading(reading),
      (error) => {
        debugPrint('Driving positions failed:', error);
        // A fix that is late or missing (a tunnel) is no reason to stop; a refusal is.
        if (error.code === 'permission-denied' || error.code === 'unsupported') this.end('location');
      },
    );
    this.restartIdle();
  }

  /** One position: the decision, then what it says to tell. */
  onReading(reading: DrivingReading): void {
    if (this.ended.value || !this.watch) return;
    this.lastReading = reading;
    this.place.value = { latitude: reading.latitude, longitude: reading.longitude, heading: reading.heading };
    if (!this.anchor || distanceMeters(this.anchor, reading) > MOVED_METRES) {
      this.anchor = reading;
      this.restartIdle();
    }
    const decision = this.watch.update({
      latitude: reading.latitude,
      longitude: reading.longitude,
      heading: reading.heading,
      speed: reading.speed,
      time: reading.timestamp,
      accuracy: reading.accuracy,
    });
    // Several points at once: the strongest is spoken, the others follow in the banner's turn.
    const first = decision.announce[0];
    if (first) this.tell(first);
    for (const point of decision.passed) this.later(QUESTION_DELAY_MS, () => this.ask(point));
  }

  private tell(announcement: HazardAnnouncement): void {
    const line = t('driving.ahead', {
      type: typeLabel(t, announcement.point.type),
      distance: announcement.toldMetres,
    });
    this.banner.value = { point: announcement.point, toldMetres: announcement.toldMetres, line };
    this.clock.clearTimeout(this.bannerTimer);
    this.bannerTimer = this.later(BANNER_SHOWN_MS, () => {
      this.banner.value = null;
    });
    const port = this.port();
    port?.vibrate(VIBRATION_MS);
    void port
      ?.announce(line, shownLanguage())
      .catch((error: unknown) => debugPrint('The warning could not be spoken:', error));
  }

  private ask(point: HazardPoint): void {
    if (this.ended.value) return;
    if (this.question.value) {
      this.waitingQuestions.push(point);
      return;
    }
    this.question.value = { point };
    this.questionTimer = this.later(QUESTION_SHOWN_MS, () => this.closeQuestion());
  }

  private closeQuestion(): void {
    this.clock.clearTimeout(this.questionTimer);
    this.question.value = null;
    const next = this.waitingQuestions.shift();
    if (next) this.ask(next);
  }

  /** The driver's one tap on the question. */
  answer(stillThere: boolean): void {
    const asked = this.question.value;
    if (!asked) return;
    this.closeQuestion();
    this.onAnswer(asked.point, stillThere);
  }

  /** Ends the mode: positions, screen lock and timers all let go. */
  end(reason: DrivingEnd = 'left'): void {
    if (this.ended.value) return;
    this.ended.value = reason;
    this.stopPositions?.();
    this.stopPositions = null;
    void this.releaseScreen?.().catch((error: unknown) =>
      debugPrint('The screen lock was not let go:', error),
    );
    this.releaseScreen = null;
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers.clear();
    this.watch?.reset();
    this.banner.value = null;
    this.question.value = null;
  }

  private restartIdle(): void {
    this.clock.clearTimeout(this.idleTimer);
    this.idleTimer = this.later(IDLE_END_MS, () => this.end('idle'));
  }

  private later(ms: number, run: () => void): unknown {
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
}
