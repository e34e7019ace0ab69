/*
 * Runs the CSV import and export of BackupActions end to end against an in-memory database, with a
 * simulated share whose files the tests read back. Each test calls setup for a database and
 * actions of its own. An import goes from a Blob through readCsv, guessMapping and previewFillUps,
 * and the accepted rows then go to importFillUps. The clock is fixed, so a file name with the day
 * in it can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase, testRows } from '@core/database/testing';
import { storedSessionClient } from '@core/network/testing';
import { SimulatedShare } from '@core/services/share/simulated-share';
import { TestClock } from '@core/utils/testing';
import { BackupActions } from '../providers/backup-actions';
import { CSV_LIMITS, CSV_MESSAGES, parseCsv } from './csv-text';
import { guessMapping, previewFillUps } from './fill-up-import';

const RIDER = '6f1c2a8e-3b0d-4d6a-9e2f-1a2b3c4d5e6f';
/**
 * Months count from zero, so this is 20 March 2024 in local time. The export formats the day in
 * local time too, so the file name has 2024-03-20 in any time zone.
 */
const NOW = new Date(2024, 2, 20, 18, 0, 0);

async function setup() {
  const database = await openMemoryDatabase({ clock: new TestClock(NOW) });
  const share = new SimulatedShare();
  const client = storedSessionClient(RIDER);
  const actions = new BackupActions({
    database: () => database,
    client: () => client,
    clock: new TestClock(NOW),
    share,
    appInfo: { packageVersion: async () => ({ versionName: '0.1.0', versionCode: 1 }) as never },
    sync: async () => {},
  });
  // The odometer starts at 900, below the readings in the spreadsheet, so an import has to raise
  // it.
  await database.bikesDao.upsert(
    testRows.bike({ id: 'bike-a', userId: RIDER, nickName: 'Tusker', currentOdo: 900 }),
  );
  // A second bike without fill-ups, the target when an export is read back in.
  await database.bikesDao.upsert(testRows.bike({ id: 'bike-b', userId: RIDER, nickName: 'Spare' }));
  // Leaves out the ids, which differ between a fill-up and its imported copy, and sorts by
  // odometer so that comparisons don't depend on the order the DAO returns.
  const logs = async (bikeId: string) =>
    (await database.fuelDao.getForBike(bikeId))
      .map(({ date, odometer, litres, pricePerLitre, totalCost, isFullTank }) => ({
        date,
        odometer,
        litres,
        pricePerLitre,
        totalCost,
        isFullTank,
      }))
      .sort((a, b) => a.odometer - b.odometer);
  return { database, share, actions, logs };
}

/** A file as a spreadsheet program set to Indian or European conventions saves it. */
const SPREADSHEET = [
  'Datum;Odometer;Liter;Preis pro Liter;Betrag;Volltank',
  '01/03/2024;1.000;10,00;100,00;1.000,00;maybe',
  '07/03/2024;1.300;12,5;102,40;;x',
  '13/03/2024;1.600;;101,50;1015;yes',
  '14/03/2024;1.650;2;100;500;no',
  '32/03/2024;1.700;5;100;500;no',
  '15/03/2024;abc;5;100;500;no',
  '16/03/2024;1.800;5;;;no',
  '07/03/2024;1.300;12,5;102,40;;x',
].join('\r\n');

describe('importing fill-ups from a spreadsheet', () => {
  it('reads decimal commas, dd/MM/yyyy and semicolons; refuses rows with their reason; skips duplicates', async () => {
    const { database, actions, logs } = await setup();
    const sheet = await actions.readCsv(new Blob([SPREADSHEET]));
    expect(sheet).toMatchObject({ delimiter: ';', decimalComma: true, dateOrder: 'dayFirst' });
    const mapping = guessMapping(sheet.header);
    expect(mapping).toEqual({ date: 0, odometer: 1, litres: 2, price: 3, total: 4, fullTank: 5 });
    const preview = previewFillUps(sheet, mapping, await actions.fillUpKeys('bike-a'));
    expect(preview.refused).toEqual([
      { line: 2, reason: '“maybe” is not yes or no' },
      { line: 5, reason: 'litres × price is not the total' },
      { line: 6, reason: '“32/03/2024” is not a date' },
      { line: 7, reason: '“abc” is not an odometer reading' },
      { line: 8, reason: 'needs two of litres, price per litre and total cost' },
    ]);
    expect(preview.duplicates).toEqual([{ line: 9, reason: 'twice in the file' }]);
    await actions.importFillUps('bike-a', preview.accepted);
    // The value a row lacks comes from the other two: 12.5 × 102.4 = 1280 and 1015 ÷ 101.5 = 10.
    // With a decimal comma the point separates thousands, so “1.300” is 1300.
    expect(await logs('bike-a')).toEqual([
      {
        date: '2024-03-07',
        odometer: 1300,
        litres: 12.5,
        pricePerLitre: 102.4,
        totalCost: 1280,
        isFullTank: true,
      },
      {
        date: '2024-03-13',
        odometer: 1600,
        litres: 10,
        pricePerLitre: 101.5,
        totalCost: 1015,
        isFullTank: true,
      },
    ]);
    const bike = await database.bikesDao.getById('bike-a');
    // The odometer rises to the highest reading. The average is the 300 km between the two full
    // tanks over the 10 litres of the second: 300 ÷ 10 = 30.
    expect(bike).toMatchObject({ currentOdo: 1600, avgMileage: 30, lastFuelPrice: 101.5, isSynced: false });
    // The same file again adds nothing: every row it takes is now in the log.
    const again = previewFillUps(sheet, mapping, await actions.fillUpKeys('bike-a'));
    expect(again.accepted).toEqual([]);
    expect(again.duplicates.map((row) => row.reason)).toEqual([
      'already in the log',
      'already in the log',
      'already in the log',
    ]);
  });

  it('takes back its own export of fill-ups as the same rows', async () => {
    const { database, share, actions, logs } = await setup();
    // In the second row 9.68 × 103.33 is about 1000.23, not 1000, so the import has to accept a
    // total that is slightly off its product.
    for (const [day, odometer, litres, price, total, full] of [
      ['2024-01-05', 11000, 10, 101.99, 1019.9, true],
      ['2024-01-19', 11320.5, 9.68, 103.33, 1000, true],
      ['2024-02-02', 11600, 4.2, 104, 436.8, false],
    ] as const) {
      await database.fuelDao.upsert(
        testRows.fuelLog({
          bikeId: 'bike-a',
          date: day,
          odometer,
          litres,
          pricePerLitre: price,
          totalCost: total,
          isFullTank: full,
        }),
      );
    }
    await actions.exportCsv('fillUps');
    const [file] = share.shared;
    expect(file?.fileName).toBe('torv-fill-ups-2024-03-20.csv');
    const sheet = await actions.readCsv(new Blob([file?.text as string]));
    // The empty set matches the log of bike-b, which has no fill-ups yet. With the keys of bike-a
    // these rows would count as duplicates.
    const preview = previewFillUps(sheet, guessMapping(sheet.header), new Set());
    expect(preview.refused).toEqual([]);
    await actions.importFillUps('bike-b', preview.accepted);
    expect(await logs('bike-b')).toEqual(await logs('bike-a'));
  });

  it('refuses a file of a million rows before reading it, and more rows than an import takes', async () => {
    const { actions } = await setup();
    // At 24 bytes a row this is about 24 MB, so the size check in readCsv throws before the text
    // is read.
    const million = new Blob(['Date,Odometer,Litres,Total\n', '2024-01-01,1000,10,1000\n'.repeat(1_000_000)]);
    await expect(actions.readCsv(million)).rejects.toThrow(CSV_MESSAGES.tooLarge);
    // Four bytes a row keep this file under the size limit, so it gets past that check and the row
    // limit has to refuse it.
    const many = new Blob(['Date,Odometer\n', '1,2\n'.repeat(CSV_LIMITS.maxRows + 1)]);
    expect(many.size).toBeLessThan(CSV_LIMITS.maxBytes);
    await expect(actions.readCsv(many)).rejects.toThrow(CSV_MESSAGES.tooManyRows);
  });
});

describe('exporting spreadsheets', () => {
  it('writes one header row, ISO dates, point decimals and a BOM, and formulas only as text', async () => {
    const { database, share, actions } = await setup();
    // The name and the notes start with + and =, which a spreadsheet program can take for a
    // formula. The lean of -0.5 also starts with a sign but is a number, so it must stay without
    // an apostrophe.
    await database.ridesDao.upsert(
      testRows.ride({
        userId: RIDER,
        bikeId: 'bike-a',
        rideName: '+91 ride, "the long one"',
        notes: '=HYPERLINK("http://x","y")',
        startTime: new Date(2024, 2, 9, 6, 30),
        endTime: new Date(2024, 2, 9, 9, 5),
        distanceKm: 61.45,
        maxLeanLeft: -0.5,
        movingSeconds: 8_700,
        maxSpeedKmh: 96.3,
      }),
    );
    await database.maintenanceDao.upsertSchedule(testRows.schedule({ id: 'oil', bikeId: 'bike-a' }));
    await database.maintenanceDao.upsertHistory(
      testRows.history({
        bikeId: 'bike-a',
        scheduleId: 'oil',
        serviceDate: '2024-03-01',
        cost: 850.5,
        notes: '@home',
      }),
    );
    await actions.exportCsv('rides');
    await actions.exportCsv('serviceHistory');
    const [rides, history] = share.shared.map((file) => file.text);
    expect(rides?.startsWith('\uFEFFStart,End,Bike,Name,Distance (km),')).toBe(true);
    const [, ride] = parseCsv(rides as string).rows;
    // The offset depends on the machine's time zone, so the pattern fixes the local time and
    // leaves the offset open.
    expect(ride?.[0]).toMatch(/^2024-03-09T06:30:00\.000[+-]\d{2}:\d{2}$/);
    expect(ride?.slice(2)).toEqual([
      'Tusker',
      '\'+91 ride, "the long one"',
      '61.45',
      '-0.5',
      '',
      '8700',
      '96.3',
      '',
      '',
      '',
      '\'=HYPERLINK("http://x","y")',
    ]);
    expect(parseCsv(history as string).rows).toEqual([
      ['Date', 'Bike', 'Part', 'Odometer (km)', 'Cost', 'Notes'],
      ['2024-03-01', 'Tusker', 'Engine Oil', '3000', '850.5', "'@home"],
    ]);
    // Two rows, each ended by CRLF, split into three parts, the last of them empty.
    expect((history as string).split('\r\n')).toHaveLength(3);
  });
});
