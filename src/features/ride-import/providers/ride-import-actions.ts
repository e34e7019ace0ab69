import { atom } from 'jotai';
import type { AppDatabase } from '@core/database/app-database';
import { type RideIdentity, rideImportDaoOf } from '@core/database/daos/ride-import-dao';
import { localChange } from '@core/database/local-change';
import type { NewRide } from '@core/database/tables';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { databaseProvider } from '@core/providers/root-providers';
import { NOT_AUTHENTICATED } from '@core/session/auth-state-providers';
import { sessionOf } from '@core/session/session-source';
import { type Clock, clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import type { StorableTrack } from '../prepare-import';

/** What the rider chose for the file's rides. */
export interface ImportChoice {
  readonly bikeId: string;
  /** The start of each ride whose track has no times. */
  readonly untimedStart: Date;
}

/** Which of the file's tracks became rides, and which the rider already had. */
export interface ImportOutcome {
  readonly imported: readonly StorableTrack[];
  readonly alreadyThere: readonly StorableTrack[];
}

export interface RideImportActionsDependencies {
  readonly database: AppDatabase;
  /** The signed-in user, or null when nobody is signed in. */
  readonly currentUserId: () => Promise<string | null>;
  readonly clock: Pick<Clock, 'now'>;
  readonly newId?: () => string;
}

function identity(track: StorableTrack, choice: ImportChoice, userId: string): RideIdentity {
  return {
    userId,
    bikeId: choice.bikeId,
    startTime: track.startMs === null ? choice.untimedStart : new Date(track.startMs),
    distanceKm: track.distanceKm,
  };
}

/**
 * The ride an imported track becomes: its times from the track (a track without times starts when the rider
 * said and has no end), its distance, route, track and figures as prepared, its name from the track. No lean
 * was measured. Marked for the sync engine like any ride written on this phone.
 */
export function importedRide(
  track: StorableTrack,
  choice: ImportChoice,
  row: { readonly id: string; readonly userId: string; readonly now: Date },
): NewRide {
  return localChange(
    {
      id: row.id,
      ...identity(track, choice, row.userId),
      endTime: track.endMs === null ? null : new Date(track.endMs),
      rideName: track.name,
      ...track.columns,
      createdAt: row.now,
    },
    row.now,
  );
}

/**
 * Storing the rides of an imported GPX file: one ride per track, all of a file in one transaction, a track the
 * rider already has left out. An imported ride does not move the bike's odometer: those kilometres were ridden
 * before, and the odometer the rider keeps already counts them.
 */
export class RideImportActions {
  private readonly database: AppDatabase;
  private readonly currentUserId: () => Promise<string | null>;
  private readonly clock: Pick<Clock, 'now'>;
  private readonly newId: () => string;

  constructor(dependencies: RideImportActionsDependencies) {
    this.database = dependencies.database;
    this.currentUserId = dependencies.currentUserId;
    this.clock = dependencies.clock;
    this.newId = dependencies.newId ?? (() => crypto.randomUUID());
  }

  private async userId(): Promise<string> {
    const userId = await this.currentUserId();
    if (!userId) throw new Error(NOT_AUTHENTICATED);
    return userId;
  }

  /** For each track, whether the rider already has its ride on the chosen bike. */
  async alreadyImported(tracks: readonly StorableTrack[], choice: ImportChoice): Promise<boolean[]> {
    const userId = await this.userId();
    return rideImportDaoOf(this.database).alreadyStored(
      tracks.map((track) => identity(track, choice, userId)),
    );
  }

  /** Stores a ride for each track the rider does not have yet; a second copy of a track in the file too is left out. */
  async importRides(tracks: readonly StorableTrack[], choice: ImportChoice): Promise<ImportOutcome> {
    const userId = await this.userId();
    const now = this.clock.now();
    const rows = tracks.map((track) => importedRide(track, choice, { id: this.newId(), userId, now }));
    const inserted = new Set(await rideImportDaoOf(this.database).insertUnlessStored(rows));
    const imported = tracks.filter((_, index) => inserted.has(rows[index]?.id as string));
    const alreadyThere = tracks.filter((_, index) => !inserted.has(rows[index]?.id as string));
    AppLogger.i(`Rides imported: ${imported.length}; already there: ${alreadyThere.length}`);
    return { imported, alreadyThere };
  }
}

/** The import's actions: storing the rides of a GPX file. */
export const rideImportActionsProvider = atom((get) => {
  const session = sessionOf(get(supabaseClientProvider));
  return new RideImportActions({
    database: get(databaseProvider),
    currentUserId: () => session.currentUserId(),
    clock: get(clockProvider),
  });
});
