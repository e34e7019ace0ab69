import type { ServiceRest } from '../_shared/rest.ts';
import type { ImageSource, SpecImageStore } from './handler.ts';

const PICTURE = /\.(jpe?g|png|webp)$/i;

/** Searches the files of a MediaWiki site (Wikimedia Commons by default) and takes the first picture found. */
export function wikimediaImageSource(
  apiUrl = 'https://commons.wikimedia.org/w/api.php',
  fetcher: typeof fetch = fetch,
  timeoutMs = 8000,
): ImageSource {
  return {
    async findImage(make, model) {
      const params = new URLSearchParams({
        action: 'query',
        format: 'json',
        generator: 'search',
        gsrsearch: `${make} ${model} motorcycle`,
        gsrnamespace: '6',
        gsrlimit: '5',
        prop: 'imageinfo',
        iiprop: 'url',
        iiurlwidth: '800',
      });
      const response = await fetcher(`${apiUrl}?${params}`, {
        headers: { 'User-Agent': 'Torv/0.1 (motorcycle companion app)' },
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!response.ok) throw new Error(`The image source answered ${response.status}`);
      const body = (await response.json()) as {
        query?: {
          pages?: Record<string, { index?: number; imageinfo?: Array<{ url?: string; thumburl?: string }> }>;
        };
      };
      const pages = Object.values(body.query?.pages ?? {}).sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
      for (const page of pages) {
        const info = page.imageinfo?.[0];
        if (info?.url && PICTURE.test(info.url)) return info.thumburl ?? info.url;
      }
      return null;
    },
  };
}

/** A source that finds nothing: the lookup switched off. */
export const noImageSource: ImageSource = { findImage: async () => null };

/** The picture source a deployment names: `none` switches lookups off, else a MediaWiki API (`url`, Commons by default). */
export function configuredImageSource(kind: string | undefined, url: string | undefined): ImageSource {
  return kind === 'none' ? noImageSource : wikimediaImageSource(url || undefined);
}

/** Reads and writes `global_bike_specs.image_url` with the service key; never replaces a stored picture. */
export function restSpecImageStore(rest: ServiceRest): SpecImageStore {
  return {
    async findSpec(specId) {
      const rows = (await rest.request(
        'GET',
        `global_bike_specs?select=make,model,image_url&id=eq.${specId}`,
      )) as Array<{ make: string | null; model: string | null; image_url: string | null }>;
      if (rows.length === 0) return undefined;
      return { make: rows[0].make, model: rows[0].model, imageUrl: rows[0].image_url };
    },
    async setImageUrl(specId, url) {
      await rest.request('PATCH', `global_bike_specs?id=eq.${specId}&image_url=is.null`, { image_url: url });
    },
  };
}
