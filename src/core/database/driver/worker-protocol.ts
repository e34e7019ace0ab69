import type { EngineRequest, EngineResponse, SchemaPlan } from './sql-driver';

export type ToEngine =
  | { readonly kind: 'configure'; readonly schema: SchemaPlan }
  | { readonly kind: 'request'; readonly id: number; readonly request: EngineRequest };

export type FromEngine =
  | { readonly id: number; readonly ok: true; readonly response: EngineResponse }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };

/** The name of the Web Lock the store's owner holds, so that a single tab opens the file at a time. */
export const STORE_LOCK_NAME = 'torv-store';
export const STORE_FILE = '/torv.sqlite';
export const STORE_VFS_NAME = 'torv';
