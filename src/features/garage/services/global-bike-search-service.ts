import type { BackendClient } from '@core/network/backend-client';
import { AppLogger } from '@core/utils/logger';
import { GlobalBikeSpec } from './global-bike-spec';

const TABLE = 'global_bike_specs';
export const MIN_QUERY_LENGTH = 3;
const FETCHED_ROWS = 40;
const SHOWN_RESULTS = 5;
/** A spec reported this many times is hidden unless it is verified. */
const HIDDEN_AFTER_REPORTS = 3;

/** How well a spec matches the query; verified specs always outrank unverified ones. */
export function scoreSpec(spec: GlobalBikeSpec, query: string): number {
  const q = query.toLowerCase();
  const make = spec.make.toLowerCase();
  const model = spec.model.toLowerCase();
  let score = 0;
  if (make === q) score += 150;
  if (model === q) score += 200;
  for (const token of q.split(/\s+/)) {
    if (make.includes(token)) score += 20;
    if (model.includes(token)) score += 20;
  }
  if (spec.isVerified) score += 1000;
  if (spec.year !== null) score += 5;
  return score;
}

/** The best five specs for the query, highest score first. */
export function rankSpecs(specs: readonly GlobalBikeSpec[], query: string): GlobalBikeSpec[] {
  return specs
    .map((spec) => ({ spec, score: scoreSpec(spec, query) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, SHOWN_RESULTS)
    .map(({ spec }) => spec);
}

/**
 * Searching, reporting and picture requests over the shared spec catalogue. Only a search fails, so that the
 * sheet can say why it found nothing.
 */
export const GlobalBikeSearchService = {
  /** At most five catalogue specs matching the query; none for a short query. A failure is logged and thrown. */
  async searchBikes(client: BackendClient, query: string): Promise<GlobalBikeSpec[]> {
    if (query.length < MIN_QUERY_LENGTH) return [];
    try {
      const { data, error } = await client
        .from(TABLE)
        .select()
        .ilike('search_text', `%${query}%`)
        .or(`is_verified.eq.true,report_count.lt.${HIDDEN_AFTER_REPORTS}`)
        .order('is_verified', { ascending: false, nullsFirst: false })
        .order('make', { ascending: false, nullsFirst: false })
        .order('model', { ascending: false, nullsFirst: false })
        .limit(FETCHED_ROWS);
      if (error) throw error;
      const ranked = rankSpecs((data ?? []).map(GlobalBikeSpec.fromJson), query);
      for (const spec of ranked) {
        if (spec.imageUrl === null)
          void GlobalBikeSearchService.fetchAndCacheImage(client, spec.id, spec.make, spec.model);
      }
      return ranked;
    } catch (error) {
      AppLogger.e(`Bike spec search failed for "${query}"`, error);
      throw error;
    }
  },

  /**
   * Counts one report against the spec; the backend adds exactly one whatever the count read here was.
   * Answers whether it was counted; a failure is logged.
   */
  async reportBikeSpec(client: BackendClient, id: string): Promise<boolean> {
    try {
      const read = await client.from(TABLE).select('report_count').eq('id', id).single();
      if (read.error) throw read.error;
      const count = (read.data as { report_count: number | null }).report_count ?? 0;
      const update = await client
        .from(TABLE)
        .update({ report_count: count + 1 })
        .eq('id', id);
      if (update.error) throw update.error;
      return true;
    } catch (error) {
      AppLogger.e(`Reporting bike spec ${id} failed`, error);
      return false;
    }
  },

  /** Asks the backend to find and store a picture for a spec that has none; the answer is not read. */
  async fetchAndCacheImage(client: BackendClient, id: string, make: string, model: string): Promise<void> {
    try {
      const { error } = await client.functions.invoke('fetch-bike-image', {
        body: { spec_id: id, make, model },
      });
      if (error) throw error;
    } catch (error) {
      AppLogger.d(`Image fetch edge function failed for ${make} ${model}: ${describe(error)}`);
    }
  },
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
