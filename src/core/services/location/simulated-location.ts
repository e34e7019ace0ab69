import type { TrackSample } from '@core/domain/track-sample';
import { type Clock, systemClock, type TimerHandle } from '@core/utils/clock';
import { haversineDistance } from '@core/utils/geodesy';
import { AppLogger } from '@core/utils/logger';
import { BroadcastStream, type Observable, observable } from '@core/utils/observable';
import { distanceFiltered } from './distance-filter';
import type {
  LocationPort,
  PlatformLocationPermission,
  PositionStreamSettings,
  PreciseLocationState,
} from './location-port';
import type { PositionFix } from './position-fix';

export interface SimulatedLocationOptions {
  readonly clock?: Clock;
  /** 1 replays at the recorded pace, 10 ten times faster (and the ride's clock runs ten times faster). */
  readonly speedFactor?: number;
  readonly serviceEnabled?: boolean;
  readonly permission?: PlatformLocationPermission;
  /** The permission the rider answers when prompted. */
  readonly answer?: PlatformLocationPermission;
  readonly preciseLocation?: PreciseLocationState;
  /** What the rider answers when asked for precise location. */
  readonly preciseAnswer?: PreciseLocationState;
}

/**
 * The fixes a phone riding the track would report: each point with its recorded speed, or one derived from the
 * step before it (the first from the step after it), and its elevation and accuracy as the file gives them.
 */
export function trackFixes(points: readonly TrackSample[]): PositionFix[] {
  return points.map((point, index) => {
    let speed = point.speed;
    if (speed < 0) {
      const from = points[Math.max(0, index - 1)] as TrackSample;
      const to = index === 0 ? points[1] : point;
      const seconds = to && to !== from ? ((to.time ?? 0) - (from.time ?? 0)) / 1000 : 0;
      speed =
        seconds > 0
          ? (haversineDistance(from.latitude, from.longitude, to.latitude, to.longitude) * 1000) / seconds
          : 0;
    }
    return {
      latitude: point.latitude,
      longitude: point.longitude,
      altitude: point.altitude,
      speed,
      accuracy: point.accuracy,
      ...(point.time === null ? {} : { time: point.time }),
    };
  });
}

/**
 * Replays a recorded track as the phone's location, at the recorded pace or faster, through the same distance
 * filter as a phone. Its permission answers are scripted, it counts the prompts it shows, and a test says when
 * the platform reports location lost and found again (`setAvailable`).
 */
export class SimulatedLocation implements LocationPort {
  private readonly clock: Clock;
  readonly rideClockRate: number;
  serviceEnabled: boolean;
  permission: PlatformLocationPermission;
  answer: PlatformLocationPermission;
  prompts = 0;
  preciseLocation: PreciseLocationState;
  preciseAnswer: PreciseLocationState;
  precisePrompts = 0;
  settingsOpened: Array<'app' | 'location'> = [];
  /** Subscriptions made so far, and those still open. */
  subscriptions = 0;
  watchers = 0;
  private readonly live = new BroadcastStream<PositionFix>();
  private readonly availability = new BroadcastStream<boolean>();
  private available = true;
  /** Where the next subscription starts in the track. */
  private startIndex = 0;

  constructor(
    private readonly points: readonly TrackSample[],
    options: SimulatedLocationOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.rideClockRate = options.speedFactor ?? 1;
    this.serviceEnabled = options.serviceEnabled ?? true;
    this.permission = options.permission ?? 'granted';
    this.answer = options.answer ?? 'granted';
    this.preciseLocation = options.preciseLocation ?? 'granted';
    this.preciseAnswer = options.preciseAnswer ?? 'granted';
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<PlatformLocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<PlatformLocationPermission> {
    this.prompts++;
    this.permission = this.answer;
    return this.permission;
  }

  /**
   * The next subscription goes on from the track point nearest to this position instead of the track's start,
   * as the phone would after the app was restarted mid-ride.
   */
  continueFrom(latitude: number, longitude: number): void {
    let nearest = 0;
    let best = Number.POSITIVE_INFINITY;
    for (const [index, point] of this.points.entries()) {
      const distance = haversineDistance(latitude, longitude, point.latitude, point.longitude);
      if (distance < best) {
        best = distance;
        nearest = index;
      }
    }
    this.startIndex = Math.min(nearest + 1, Math.max(0, this.points.length - 1));
  }

  /**
   * Each subscription replays the track from its start (or where it is to go on) and completes after its last
   * point. A fix carries the time of its point in the file moved on to the replay: the first fix is now, and
   * the others follow at the file's spacing, which is the ride's clock when it runs at the replay's pace.
   */
  watchPositions(settings: PositionStreamSettings): Observable<PositionFix> {
    const fixes = trackFixes(this.points);
    return observable<PositionFix>((observer) => {
      const filtered = distanceFiltered(settings.distanceFilterMetres, observer);
      let timer: TimerHandle | null = null;
      let shift = 0;
      const emit = (index: number) => {
        timer = null;
        const fix = fixes[index];
        filtered.next(fix.time === undefined ? fix : { ...fix, time: fix.time + shift });
        const next = fixes[index + 1];
        if (!next) {
          AppLogger.d('Simulated ride finished');
          filtered.complete?.();
          return;
        }
        const gap = (next.time ?? 0) - (fixes[index].time ?? 0);
        timer = this.clock.setTimeout(() => emit(index + 1), Math.max(0, gap) / this.rideClockRate);
      };
      this.subscriptions++;
      this.watchers++;
      const live = this.live.subscribe(filtered);
      const first = this.startIndex;
      this.startIndex = 0;
      shift = this.clock.now().getTime() - (fixes[first]?.time ?? this.clock.now().getTime());
      if (fixes.length > 0) timer = this.clock.setTimeout(() => emit(first), 0);
      return () => {
        this.watchers--;
        live.unsubscribe();
        if (timer !== null) this.clock.clearTimeout(timer);
      };
    });
  }

  /** Delivers a fix to every open watcher, as if the phone had reported it now (the distance filter applies). */
  emit(fix: PositionFix): void {
    this.live.add(fix);
  }

  fail(error: unknown): void {
    this.live.addError(error);
  }

  async checkPreciseLocation(): Promise<PreciseLocationState> {
    return this.preciseLocation;
  }

  async requestPreciseLocation(): Promise<PreciseLocationState> {
    if (this.preciseLocation !== 'prompt') return this.preciseLocation;
    this.precisePrompts++;
    this.preciseLocation = this.preciseAnswer;
    return this.preciseLocation;
  }

  watchAvailability(): Observable<boolean> {
    return this.availability;
  }

  /** The platform reports that it can (true) or cannot (false) deliver positions; a report of no change is none. */
  setAvailable(available: boolean): void {
    if (available === this.available) return;
    this.available = available;
    this.availability.add(available);
  }

  get availabilityWatchers(): number {
    return this.availability.observerCount;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened.push('app');
  }

  async openLocationSettings(): Promise<void> {
    this.settingsOpened.push('location');
  }
}
