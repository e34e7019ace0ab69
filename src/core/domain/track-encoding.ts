import type { TrackSample } from './track-sample';

/** A point of a ride's track as it is kept: the sample, and the smoothed lean angle at that moment. */
export interface RideTrackPoint extends TrackSample {
  /** Degrees, negative to the left and positive to the right; null when no lean was measured. */
  readonly lean: number | null;
}

/*
 * The stored text of a ride's track (column `track`), version 1:
 *
 *   "1:" then one string of base64url VLQ digits.
 *
 * A digit is one character of "A–Z a–z 0–9 - _" (values 0 to 63). Its low five bits carry data and its bit of
 * value 32 says that another digit of the same number follows; the first digit carries the lowest five bits.
 * So 0 to 31 take one character, up to 1,023 two, up to 32,767 three.
 *
 * The numbers are: the count of points n, then seven codes for each point, in route order:
 *
 *   field      unit        null       predicted value
 *   time       1 ms        allowed    previous time + previous step (the difference of the last two times)
 *   latitude   1e-7 °      never      previous latitude
 *   longitude  1e-7 °      never      previous longitude
 *   altitude   0.1 m       allowed    previous altitude
 *   speed      0.01 m/s    allowed    previous speed       (null: unknown; reads back as -1)
 *   accuracy   0.1 m       allowed    previous accuracy
 *   lean       0.1 °       allowed    previous lean        (negative: left)
 *
 * Each value is rounded to its unit, giving a whole number q. Its code is 0 for null, and otherwise
 * zigzag(q − predicted) + 1, with zigzag(d) = 2d for d ≥ 0 and −2d − 1 for d < 0. "Previous" is the field's
 * last non-null value (0 before the first one), and the previous step is 0 until two times were seen. At one
 * fix a second a point takes about twelve characters, against about forty for its pair in the route's GeoJSON.
 *
 * A later version changes the number before the colon. `decodeTrack` answers null, never throws, for any text
 * it cannot read whole: another version, a character outside the alphabet, a number cut short or over 2^53,
 * fewer or more codes than the count asks for, a value that cannot be (a latitude past 90°, a negative speed).
 */

const VERSION_PREFIX = '1:';
const FIELDS = 7;
const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const DIGIT_VALUES = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let index = 0; index < DIGITS.length; index++) values[DIGITS.charCodeAt(index)] = index;
  return values;
})();

const TIME_UNIT = 1;
const DEGREE_UNITS = 1e7;
const ALTITUDE_UNITS = 10;
const SPEED_UNITS = 100;
const ACCURACY_UNITS = 10;
const LEAN_UNITS = 10;
/** Times beyond this (the year 6429) could step past the safe integers between two points. */
const LATEST_TIME = 2 ** 47;

/** The unknown speed as a sample carries it. */
export const UNKNOWN_SPEED = -1;

function zigzag(difference: number): number {
  return difference >= 0 ? difference * 2 : -difference * 2 - 1;
}

function unzigzag(value: number): number {
  return value % 2 === 0 ? value / 2 : -(value + 1) / 2;
}

function finiteOrNull(value: number | null): number | null {
  return value !== null && Number.isFinite(value) ? value : null;
}

const DIGIT_CODES = Uint8Array.from(DIGITS, (digit) => digit.charCodeAt(0));
const ASCII = new TextDecoder('ascii');

/** Writes numbers as digits into a growing buffer of character codes. */
class DigitWriter {
  private buffer: Uint8Array;
  private length = 0;

  constructor(expectedNumbers: number) {
    this.buffer = new Uint8Array(Math.max(16, expectedNumbers * 2));
  }

  write(value: number): void {
    if (this.length + 11 > this.buffer.length) {
      const grown = new Uint8Array(this.buffer.length * 2);
      grown.set(this.buffer);
      this.buffer = grown;
    }
    let rest = value;
    while (rest >= 32) {
      this.buffer[this.length++] = DIGIT_CODES[(rest % 32) + 32];
      rest = Math.floor(rest / 32);
    }
    this.buffer[this.length++] = DIGIT_CODES[rest];
  }

  text(): string {
    return ASCII.decode(this.buffer.subarray(0, this.length));
  }
}

/** One field's running prediction: codes from values and values from codes. */
class FieldCoder {
  private previous = 0;
  private step = 0;
  private seen = 0;

  constructor(private readonly followsSteps: boolean) {}

  private predicted(): number {
    return this.followsSteps ? this.previous + this.step : this.previous;
  }

  private remember(value: number): void {
    if (this.seen > 0) this.step = value - this.previous;
    this.previous = value;
    this.seen++;
  }

  encode(value: number | null): number {
    if (value === null) return 0;
    const code = zigzag(value - this.predicted()) + 1;
    this.remember(value);
    return code;
  }

  /** The value of a code, null for a null code, or undefined when it leaves the safe integers. */
  decode(code: number): number | null | undefined {
    if (code === 0) return null;
    const value = this.predicted() + unzigzag(code - 1);
    if (!Number.isSafeInteger(value)) return undefined;
    this.remember(value);
    return value;
  }
}

function quantize(value: number | null, units: number): number | null {
  return value === null ? null : Math.round(value * units);
}

function coders(): FieldCoder[] {
  return [
    new FieldCoder(true),
    new FieldCoder(false),
    new FieldCoder(false),
    new FieldCoder(false),
    new FieldCoder(false),
    new FieldCoder(false),
    new FieldCoder(false),
  ];
}

/**
 * The track as its stored text. Unknown or impossible optional values (a negative speed or accuracy, a
 * non-finite altitude) are kept as null; a position or time that is not a finite number is refused.
 */
export function encodeTrack(points: readonly RideTrackPoint[]): string {
  const writer = new DigitWriter(1 + points.length * FIELDS);
  writer.write(points.length);
  const [time, latitude, longitude, altitude, speed, accuracy, lean] = coders();
  for (const point of points) {
    if (!(Math.abs(point.latitude) <= 90 && Math.abs(point.longitude) <= 180)) {
      throw new RangeError(`A track point needs a position, not ${point.latitude}, ${point.longitude}`);
    }
    if (point.time !== null && !(Math.abs(point.time) < LATEST_TIME)) {
      throw new RangeError(`A track point's time must be epoch milliseconds, not ${point.time}`);
    }
    const pointSpeed = finiteOrNull(point.speed);
    const pointAccuracy = finiteOrNull(point.accuracy);
    const pointLean = finiteOrNull(point.lean);
    writer.write(time.encode(quantize(point.time, TIME_UNIT)));
    writer.write(latitude.encode(quantize(point.latitude, DEGREE_UNITS)));
    writer.write(longitude.encode(quantize(point.longitude, DEGREE_UNITS)));
    writer.write(altitude.encode(quantize(finiteOrNull(point.altitude), ALTITUDE_UNITS)));
    writer.write(
      speed.encode(pointSpeed !== null && pointSpeed >= 0 ? quantize(pointSpeed, SPEED_UNITS) : null),
    );
    writer.write(
      accuracy.encode(
        pointAccuracy !== null && pointAccuracy >= 0 ? quantize(pointAccuracy, ACCURACY_UNITS) : null,
      ),
    );
    writer.write(
      lean.encode(pointLean !== null && Math.abs(pointLean) <= 90 ? quantize(pointLean, LEAN_UNITS) : null),
    );
  }
  return VERSION_PREFIX + writer.text();
}

/** Reads the digits of `text` from `start` one number at a time; NaN once the text cannot be read. */
class DigitReader {
  position: number;

  constructor(
    private readonly text: string,
    start: number,
  ) {
    this.position = start;
  }

  get done(): boolean {
    return this.position >= this.text.length;
  }

  read(): number {
    let value = 0;
    let scale = 1;
    for (;;) {
      if (this.position >= this.text.length) return Number.NaN;
      const code = this.text.charCodeAt(this.position++);
      const digit = code < 128 ? DIGIT_VALUES[code] : -1;
      if (digit < 0) return Number.NaN;
      value += (digit & 31) * scale;
      if (value > Number.MAX_SAFE_INTEGER) return Number.NaN;
      if (digit < 32) return value;
      scale *= 32;
    }
  }
}

/** The track the text holds, or null when it is not a whole version-1 track (see above). Never throws. */
export function decodeTrack(text: string | null | undefined): RideTrackPoint[] | null {
  if (typeof text !== 'string' || !text.startsWith(VERSION_PREFIX)) return null;
  const reader = new DigitReader(text, VERSION_PREFIX.length);
  const count = reader.read();
  // Every point takes at least one character per field: a count beyond that is not believed (nor allocated).
  if (!Number.isSafeInteger(count) || count * FIELDS > text.length - reader.position) return null;
  const [time, latitude, longitude, altitude, speed, accuracy, lean] = coders();
  const points = new Array<RideTrackPoint>(count);
  for (let index = 0; index < count; index++) {
    const timeValue = time.decode(reader.read());
    const latitudeValue = latitude.decode(reader.read());
    const longitudeValue = longitude.decode(reader.read());
    const altitudeValue = altitude.decode(reader.read());
    const speedValue = speed.decode(reader.read());
    const accuracyValue = accuracy.decode(reader.read());
    const leanValue = lean.decode(reader.read());
    if (
      timeValue === undefined ||
      latitudeValue == null ||
      longitudeValue == null ||
      altitudeValue === undefined ||
      speedValue === undefined ||
      accuracyValue === undefined ||
      leanValue === undefined
    ) {
      return null;
    }
    if (
      Math.abs(latitudeValue) > 90 * DEGREE_UNITS ||
      Math.abs(longitudeValue) > 180 * DEGREE_UNITS ||
      (speedValue !== null && speedValue < 0) ||
      (accuracyValue !== null && accuracyValue < 0) ||
      (leanValue !== null && Math.abs(leanValue) > 90 * LEAN_UNITS)
    ) {
      return null;
    }
    points[index] = {
      time: timeValue,
      latitude: latitudeValue / DEGREE_UNITS,
      longitude: longitudeValue / DEGREE_UNITS,
      altitude: altitudeValue === null ? null : altitudeValue / ALTITUDE_UNITS,
      speed: speedValue === null ? UNKNOWN_SPEED : speedValue / SPEED_UNITS,
      accuracy: accuracyValue === null ? null : accuracyValue / ACCURACY_UNITS,
      lean: leanValue === null ? null : leanValue / LEAN_UNITS,
    };
  }
  return reader.done ? points : null;
}
