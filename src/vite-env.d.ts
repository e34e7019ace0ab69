/// <reference types="vite/client" />

declare module 'virtual:torv-env' {
  export const supabaseUrlA: readonly number[];
  export const supabaseUrlB: readonly number[];
  export const supabaseAnonKeyA: readonly number[];
  export const supabaseAnonKeyB: readonly number[];
  export const siteUrl: string;
}
