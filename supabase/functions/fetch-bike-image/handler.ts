import type { VerifyUser } from '../_shared/caller.ts';
import {
  corsHeaders,
  type EdgeHandler,
  errorResponse,
  jsonResponse,
  readJsonObject,
} from '../_shared/http.ts';

/** An open picture source, asked for a picture of one motorcycle. */
export interface ImageSource {
  findImage(make: string, model: string): Promise<string | null>;
}

/** A catalogue row as far as its picture is concerned. */
export interface SpecPictureRow {
  make: string | null;
  model: string | null;
  imageUrl: string | null;
}

/** The catalogue rows' picture addresses. `findSpec` is undefined for an unknown spec. */
export interface SpecImageStore {
  findSpec(specId: string): Promise<SpecPictureRow | undefined>;
  setImageUrl(specId: string, url: string): Promise<void>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Looks up a picture for a catalogue row that has none and stores its address on the row. The rider's
 * request never fails on the picture's account: a source that is down or finds nothing answers `imageUrl: null`.
 */
export function createFetchBikeImageHandler(deps: {
  verifyUser: VerifyUser;
  source: ImageSource;
  store: SpecImageStore;
}): EdgeHandler {
  return async (request) => {
    if (request.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
    if (request.method !== 'POST') return errorResponse(405, 'Method not allowed');
    if (!(await deps.verifyUser(request.headers.get('Authorization'))))
      return errorResponse(401, 'Not signed in');
    const payload = await readJsonObject(request);
    const specId = payload?.spec_id;
    const make = payload?.make;
    const model = payload?.model;
    if (
      typeof specId !== 'string' ||
      !UUID.test(specId) ||
      typeof make !== 'string' ||
      typeof model !== 'string'
    ) {
      return errorResponse(400, 'spec_id (a uuid), make and model are required');
    }
    try {
      const spec = await deps.store.findSpec(specId);
      if (spec === undefined) return jsonResponse({ imageUrl: null });
      if (spec.imageUrl !== null) return jsonResponse({ imageUrl: spec.imageUrl });
      // The picture is shown to every rider: it is looked up by the row's own make and model, never by
      // words the caller chose.
      if (!spec.make || !spec.model) return jsonResponse({ imageUrl: null });
      const found = await deps.source.findImage(spec.make.trim(), spec.model.trim());
      if (found) await deps.store.setImageUrl(specId, found);
      return jsonResponse({ imageUrl: found });
    } catch (error) {
      console.warn(`No picture stored for ${make} ${model}`, error);
      return jsonResponse({ imageUrl: null });
    }
  };
}
