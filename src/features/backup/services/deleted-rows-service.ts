import type { BackendClient } from '@core/network/backend-client';
import { check } from '@core/sync/backend-answers';
import type { DeletedIdsLookup } from './restore-ids';

/** Asks the backend which of the ids (at most 1,000) of the table it holds as deleted for the signed-in rider. */
export function deletedIdsOnBackend(client: BackendClient): DeletedIdsLookup {
  return async (table, ids) => {
    if (ids.length === 0) return new Set();
    const answer = check(await client.rpc('deleted_row_ids', { p_table: table, p_ids: ids }));
    if (!Array.isArray(answer)) throw new Error('deleted_row_ids answered something other than a list');
    return new Set(answer.filter((id): id is string => typeof id === 'string'));
  };
}
