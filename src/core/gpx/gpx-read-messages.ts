/**
 * The largest GPX file read, in bytes (64 MiB): several days of riding at a point a second with every common
 * extension. Larger files are refused before they are read into memory.
 */
export const GPX_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

/** What the reader tells the rider about a file it cannot take, word for word. */
export const GPX_READ_MESSAGES = {
  empty: 'This file is empty.',
  tooLarge: 'This file is larger than 64 MB, more than Torv can import at once.',
  unreadable: 'This file could not be read.',
  notXml: 'This is not a GPX file: it holds no XML.',
  notGpx: 'This is not a GPX file: it is another kind of XML document.',
  webPage:
    'This is a web page saved under a .gpx name, not a GPX file. Download the GPX file itself and import that.',
  kml: 'This is a KML file, not GPX. Export the ride from the other app as GPX and import that file.',
  damaged: 'This GPX file is damaged and cannot be read.',
  cutShort: 'This GPX file is cut short: it may not have finished downloading or saving.',
  noTrack: 'This GPX file holds no track or route.',
  noPoints: 'The track in this file has no points.',
  noPointsInAny: 'None of the tracks in this file has any points.',
  badPosition: (point: number, track: string) => `Point ${point} of ${track} has no readable position.`,
  badTime: (point: number, track: string, time: string) =>
    `Point ${point} of ${track} has a time Torv cannot read: “${time}”.`,
} as const;
