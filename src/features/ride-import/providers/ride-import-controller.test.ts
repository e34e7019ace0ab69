/*
 * Drives RideImportController the way the sheet does, with the real reading, preparing and storing
 * behind it; only the worker, the clock, the toast and the log are replaced. sheetFor builds the
 * controller, attach starts the read, and settled waits for the step that the read leads to. Then
 * bikes are set, one is chosen and the rides are imported. Passing a database back into sheetFor
 * opens a second sheet that meets the rides stored by the first.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '@core/database/app-database';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { GPX_READ_MESSAGES, GPX_SIZE_LIMIT_BYTES } from '@core/gpx/gpx-read-messages';
import { readGpxSource } from '@core/gpx/read-gpx-source';
import { FlowRecorder, settled } from '@core/presentation/testing';
import { TestClock } from '@core/utils/testing';
import { prepareImport } from '../prepare-import';
import { readGpxImport } from '../services/read-gpx-import';
import { RideImportActions } from './ride-import-actions';
import { needsStartTime, newRideCount, RideImportController } from './ride-import-controller';

const USER_ID = 'rider-sheet';
/**
 * The 30 seconds matter: they show that the proposed start is cut to the whole minute.
 */
const NOW = new Date(2026, 11, 20, 18, 45, 30);

/**
 * The import's worker run in this process: the same reading and preparing, answered as a message. Node has no
 * Web Worker; the worker itself runs in the browser journeys.
 */
class InProcessWorker extends EventTarget {
  /**
   * Read by the late answer below and by the test that closes the sheet during a read.
   */
  terminated = false;

  postMessage(source: Blob | string): void {
    void readGpxSource(source)
      .then(prepareImport)
      .then((data) => {
        // The read itself cannot be interrupted in this process, so its result is dropped after
        // terminate, just as a terminated Web Worker delivers no more messages.
        if (!this.terminated) this.dispatchEvent(new MessageEvent('message', { data }));
      });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Wraps the given tracks in a valid GPX document, so a case has to write only the part it is
 * about.
 */
function gpx(tracks: string): File {
  return new File(
    [`<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">${tracks}</gpx>`],
    'rides.gpx',
  );
}

/**
 * Points lie 0.0001 degrees of latitude apart, about 11 m, and one minute apart when timed. The
 * index is used as the minute, so a timed track can have at most 60 points before the time becomes
 * invalid.
 */
const points = (count: number, timed: boolean) =>
  Array.from(
    { length: count },
    (_, i) =>
      `<trkpt lat="${12.97 + i * 1e-4}" lon="77.59"><ele>${900 + i}</ele>` +
      `${timed ? `<time>2026-11-16T04:${String(i).padStart(2, '0')}:00Z</time>` : ''}</trkpt>`,
  ).join('');

/**
 * One track with times and one without, so that a single file covers both kinds of start.
 */
const TWO_TRACKS = gpx(
  `<trk><name>Ghats</name><trkseg>${points(30, true)}</trkseg></trk>` +
    `<trk><name>Planned</name><trkseg>${points(12, false)}</trkseg></trk>`,
);

async function sheetFor(file: File, database?: AppDatabase) {
  const store = database ?? (await openMemoryDatabase());
  // The same id each time, so a second sheet on the same database finds the bike in place and adds
  // no other.
  await store.bikesDao.upsert(testRows.bike({ id: 'bike-a', userId: USER_ID }));
  const flow = new FlowRecorder();
  // Keeps each worker that was started, so a test can count them and see whether they were
  // terminated.
  const workers: InProcessWorker[] = [];
  const controller = new RideImportController(file, {
    read: (source, signal) =>
      readGpxImport(source, {
        signal,
        startWorker: () => {
          workers.push(new InProcessWorker());
          return workers.at(-1) as unknown as Worker;
        },
      }),
    actions: new RideImportActions({
      database: store,
      currentUserId: async () => USER_ID,
      clock: new TestClock(NOW),
    }),
    toast: flow.toast,
    log: flow.log,
    now: () => NOW,
  });
  return { controller, database: store, flow, workers };
}

describe('the import sheet of a GPX file', () => {
  it('reads the file, asks for the bike, imports, and finds the same file already there the next time', async () => {
    const { controller, database } = await sheetFor(TWO_TRACKS);
    controller.attach();
    // The answer of the worker is asynchronous, so the step has not moved yet right after attach.
    expect(controller.state.step).toBe('reading');
    await settled(() => controller.state.step === 'ready');
    expect(controller.state.tracks.map((track) => [track.name, track.points])).toEqual([
      ['Ghats', 30],
      ['Planned', 12],
    ]);
    // One track without times is enough to ask for a start, even though the other has its own.
    expect(needsStartTime(controller.state)).toBe(true);
    expect(controller.state.untimedStart).toEqual(new Date(2026, 11, 20, 18, 45, 0));

    controller.setBikes([{ id: 'bike-a' }, { id: 'bike-b' }]);
    // With two bikes none is chosen for the rider, so this call does nothing and the step stays
    // ready.
    await controller.importRides();
    expect(controller.state.step).toBe('ready');
    controller.chooseBike('bike-a');
    expect(newRideCount(controller.state)).toBe(2);
    await controller.importRides();
    expect(controller.state.step).toBe('done');
    expect(controller.state.outcome?.imported.map((track) => track.name)).toEqual(['Ghats', 'Planned']);
    expect((await database.orm.select().from(database.rides)).map((ride) => ride.rideName).sort()).toEqual([
      'Ghats',
      'Planned',
    ]);

    // The track without times can be recognised here as well, because both sheets propose the same
    // start from the same NOW.
    const again = await sheetFor(TWO_TRACKS, database);
    again.controller.attach();
    await settled(() => again.controller.state.step === 'ready');
    // One bike alone is chosen for the rider.
    again.controller.setBikes([{ id: 'bike-a' }]);
    // The flags depend on the chosen bike and on a database query, so they arrive some time after
    // setBikes.
    await settled(() => again.controller.state.alreadyThere.every(Boolean));
    expect(newRideCount(again.controller.state)).toBe(0);
    await again.controller.importRides();
    // An import with nothing new still ends with an outcome that names both tracks, and the row
    // count below shows that nothing was added.
    expect(again.controller.state.outcome?.alreadyThere).toHaveLength(2);
    expect(await database.orm.select().from(database.rides)).toHaveLength(2);
  });

  // Each file fails for a different reason. The large one is a single byte over the limit, and the
  // web page and the KML document are named ride.gpx, so it is the content that decides and not
  // the extension.
  it.each([
    { file: new File([], 'empty.gpx'), message: GPX_READ_MESSAGES.empty },
    { file: gpx('<trk><name>Nothing</name><trkseg></trkseg></trk>'), message: GPX_READ_MESSAGES.noPoints },
    {
      file: new File([new Uint8Array(GPX_SIZE_LIMIT_BYTES + 1)], 'huge.gpx'),
      message: GPX_READ_MESSAGES.tooLarge,
    },
    {
      file: new File(
        ['<!DOCTYPE html><html><head><title>Ride</title></head><body>Log in</body></html>'],
        'ride.gpx',
      ),
      message: GPX_READ_MESSAGES.webPage,
    },
    {
      file: new File(
        ['<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document/></kml>'],
        'ride.gpx',
      ),
      message: GPX_READ_MESSAGES.kml,
    },
    {
      file: gpx(`<trk><name>Lone</name><trkseg>${points(1, true)}</trkseg></trk>`),
      message: 'The track in this file has a single point: there is no ride to import.',
    },
  ])('says why $file.name cannot be imported and stores nothing: “$message”', async ({ file, message }) => {
    const { controller, database, flow } = await sheetFor(file);
    controller.attach();
    await settled(() => controller.state.step === 'refused');
    expect(controller.state.message).toBe(message);
    // Choosing a bike and importing after a refusal must have no effect. The empty table and the
    // empty list of toasts and log entries below confirm it.
    controller.chooseBike('bike-a');
    await controller.importRides();
    expect(await database.orm.select().from(database.rides)).toEqual([]);
    expect(flow.events).toEqual([]);
  });

  it('stops reading when the sheet closes, and changes nothing after', async () => {
    const { controller, workers } = await sheetFor(TWO_TRACKS);
    controller.attach();
    controller.detach();
    // The list has one entry, so one worker was started, and detach stopped it.
    expect(workers.map((worker) => worker.terminated)).toEqual([true]);
    // Gives the read time to finish in the background, so an answer that still got through would
    // show up in the step.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.state.step).toBe('reading');
    // Shown again (a development double mount), it reads again.
    controller.attach();
    // The same controller can be attached again after detach, and the new read has to reach the
    // end.
    await settled(() => controller.state.step === 'ready');
  });
});
