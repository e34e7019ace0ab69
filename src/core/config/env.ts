import * as encoded from 'virtual:torv-env';

/** Joins the characters whose codes are the element-wise XOR of the two lists. */
export function decodeValue(a: readonly number[], b: readonly number[]): string {
  if (a.length !== b.length) throw new Error('Encoded configuration lists differ in length');
  let text = '';
  for (let i = 0; i < a.length; i++) text += String.fromCharCode(a[i] ^ b[i]);
  return text;
}

let supabaseUrl: string | undefined;
let supabaseAnonKey: string | undefined;

/** Backend settings generated into the build; each is decoded once, on first access. */
export const Env = {
  get supabaseUrl(): string {
    supabaseUrl ??= decodeValue(encoded.supabaseUrlA, encoded.supabaseUrlB);
    return supabaseUrl;
  },
  get supabaseAnonKey(): string {
    supabaseAnonKey ??= decodeValue(encoded.supabaseAnonKeyA, encoded.supabaseAnonKeyB);
    return supabaseAnonKey;
  },
  /** The web site that e-mailed links lead to; empty when the build leaves it to the serving address. */
  get siteUrl(): string {
    return encoded.siteUrl;
  },
};
