import type { RideTrackPoint } from '@core/domain/track-encoding';
import type { Share } from '@core/services/share/share';
import { AppLogger } from '@core/utils/logger';
import type { RoutePoint } from '@core/utils/route-path';
import { generateGpx, gpxFileName } from './gpx-document';

export const GPX_MIME_TYPE = 'application/gpx+xml';

/** Writes the ride's GPX file under the name of its start day and offers it through the share sheet. */
export async function shareGpx(
  share: Share,
  startTime: Date,
  endTime: Date | null,
  name: string,
  route: readonly RoutePoint[],
  track: readonly RideTrackPoint[] | null = null,
): Promise<string> {
  const path = await share.shareFile({
    fileName: gpxFileName(startTime),
    text: generateGpx(startTime, endTime, name, route, track),
    mimeType: GPX_MIME_TYPE,
    subject: name,
  });
  AppLogger.i(`Shared GPX: ${path}`);
  return path;
}
