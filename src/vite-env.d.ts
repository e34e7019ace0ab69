/// <reference types="vite/client" />

declare module 'virtual:torv-env' {
  export const supabaseUrlA: readonly number[];
  export const supabaseUrlB: readonly number[];
  export const supabaseAnonKeyA: readonly number[];
  export const supabaseAnonKeyB: readonly number[];
  export const siteUrl: string;
}

/** True only in builds made for the end-to-end tests. */
declare const __TORV_TEST_HOOKS__: boolean;
/** The version name and build number the build was made with. */
declare const __TORV_APP_VERSION__: { readonly versionName: string; readonly buildNumber: string };
