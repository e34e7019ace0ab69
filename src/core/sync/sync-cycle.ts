// What a sync cycle runs, loaded with the first cycle rather than with the app's start.

export { pullByBookmarks } from './bookmark-pull';
export { decodePulledRow, pullChanges } from './change-feed';
export { SyncPush } from './sync-push';
export { syncStoreOf } from './sync-store';
