/** One row of the shared catalogue of bike specifications, as the add sheet's search offers it. */
export interface GlobalBikeSpec {
  /**
   * The one column a row must have; fromJson throws without it.
   */
  readonly id: string;
  readonly make: string;
  readonly model: string;
  readonly year: number | null;
  readonly category: string | null;
  readonly displacement: string | null;
  readonly power: string | null;
  readonly torque: string | null;
  /**
   * Null makes searchBikes ask for a picture when the spec is among the results shown.
   */
  readonly imageUrl: string | null;
  readonly isVerified: boolean;
  readonly reportCount: number | null;
  readonly searchText: string | null;
}

type JsonRow = Readonly<Record<string, unknown>>;

/**
 * Returns the error instead of throwing it, so the throw stays in the caller, where TypeScript
 * narrows the value after it.
 */
function wrongType(key: string, expected: string, value: unknown): Error {
  return new TypeError(`global_bike_specs "${key}" should be ${expected}, got ${JSON.stringify(value)}`);
}

function optionalText(row: JsonRow, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

/**
 * Text such as "2021" is not converted, and fractions such as 2021.5 are refused, so what comes
 * back is null or an integer.
 */
function optionalWholeNumber(row: JsonRow, key: string): number | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'a whole number', value);
  return value;
}

/**
 * Absence counts as false, so a spec is verified only when the row says so explicitly.
 */
function flag(row: JsonRow, key: string): boolean {
  const value = row[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongType(key, 'a flag', value);
  return value;
}

/**
 * Shares its name with the interface, so one import serves as both type and value. fromJson does
 * not use this, which lets the search pass it straight to map.
 */
export const GlobalBikeSpec = {
  /** Reads a catalogue row; a value of the wrong JSON type, or a missing id, throws. */
  fromJson(json: unknown): GlobalBikeSpec {
    // typeof also yields "object" for null and arrays, hence the two extra tests.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A global_bike_specs row should be a JSON object');
    }
    const row = json as JsonRow;
    const id = optionalText(row, 'id');
    if (id === null) throw new TypeError('A global_bike_specs row has no "id"');
    return {
      id,
      make: optionalText(row, 'make') ?? '',
      model: optionalText(row, 'model') ?? '',
      year: optionalWholeNumber(row, 'year'),
      category: optionalText(row, 'category'),
      displacement: optionalText(row, 'displacement'),
      power: optionalText(row, 'power'),
      torque: optionalText(row, 'torque'),
      imageUrl: optionalText(row, 'image_url'),
      isVerified: flag(row, 'is_verified'),
      reportCount: optionalWholeNumber(row, 'report_count'),
      searchText: optionalText(row, 'search_text'),
    };
  },
};
