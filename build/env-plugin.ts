import { randomInt } from 'node:crypto';
import type { Plugin } from 'vite';
import { DEFAULT_BACKEND_URL, DEVELOPMENT_JWT_SECRET, deriveApiKey } from '../server/keys.ts';

export const ENV_MODULE_ID = 'virtual:torv-env';
const RESOLVED_ID = `\0${ENV_MODULE_ID}`;

export interface EncodedValue {
  readonly a: readonly number[];
  readonly b: readonly number[];
}

/** Splits a text into two integer lists whose element-wise XOR gives back its character codes. */
export function encodeValue(value: string, random: (limit: number) => number = randomInt): EncodedValue {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    const mask = random(0x10000);
    a.push(mask);
    b.push(code ^ mask);
  }
  return { a, b };
}

export interface BuildEnvironment {
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** The web site that e-mailed links lead to; empty means the address the app is served from. */
  siteUrl: string;
}

export function readBuildEnvironment(
  env: Record<string, string | undefined> = process.env,
): BuildEnvironment {
  return {
    supabaseUrl: env.TORV_SUPABASE_URL || DEFAULT_BACKEND_URL,
    supabaseAnonKey: env.TORV_SUPABASE_ANON_KEY || deriveApiKey(DEVELOPMENT_JWT_SECRET, 'anon'),
    siteUrl: env.TORV_SITE_URL ?? '',
  };
}

export function renderEnvModule(environment: BuildEnvironment): string {
  const url = encodeValue(environment.supabaseUrl);
  const key = encodeValue(environment.supabaseAnonKey);
  return [
    `export const supabaseUrlA = ${JSON.stringify(url.a)};`,
    `export const supabaseUrlB = ${JSON.stringify(url.b)};`,
    `export const supabaseAnonKeyA = ${JSON.stringify(key.a)};`,
    `export const supabaseAnonKeyB = ${JSON.stringify(key.b)};`,
    `export const siteUrl = ${JSON.stringify(environment.siteUrl)};`,
  ].join('\n');
}

/**
 * Generates the backend settings into the build from TORV_SUPABASE_URL and TORV_SUPABASE_ANON_KEY, and the
 * web site address of e-mailed links from TORV_SITE_URL.
 */
export function torvEnvPlugin(): Plugin {
  return {
    name: 'torv-env',
    resolveId(id) {
      return id === ENV_MODULE_ID ? RESOLVED_ID : null;
    },
    load(id) {
      return id === RESOLVED_ID ? renderEnvModule(readBuildEnvironment()) : null;
    },
  };
}
