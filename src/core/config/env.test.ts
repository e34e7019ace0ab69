import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBuildEnvironment, renderEnvModule } from '@build/env-plugin.ts';
import { Env } from './env';

afterEach(() => {
  vi.doUnmock('virtual:torv-env');
  vi.resetModules();
});

/** The generated module for `environment`, counting how often each of its lists is read. */
async function countingEnvModule(environment: ReturnType<typeof readBuildEnvironment>) {
  const values: Record<string, unknown> = {};
  const source = renderEnvModule(environment);
  for (const [, name, json] of source.matchAll(/export const (\w+) = (.*);/g))
    values[name] = JSON.parse(json);
  const reads = new Map<string, number>();
  const module = new Proxy(values, {
    get(target, name: string) {
      reads.set(name, (reads.get(name) ?? 0) + 1);
      return target[name];
    },
  });
  return { module, reads };
}

describe('Env', () => {
  it('holds exactly the settings this build was given', () => {
    const given = readBuildEnvironment();
    expect({
      supabaseUrl: Env.supabaseUrl,
      supabaseAnonKey: Env.supabaseAnonKey,
      siteUrl: Env.siteUrl,
    }).toEqual(given);
  });

  it('keeps the settings out of the build in the clear, and decodes each once, on first use', async () => {
    const given = {
      supabaseUrl: 'https://backend.torv.example',
      supabaseAnonKey: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl',
      siteUrl: 'https://torv.example',
    };
    const source = renderEnvModule(given);
    expect(source).not.toContain(given.supabaseUrl);
    expect(source).not.toContain(given.supabaseAnonKey);
    const { module, reads } = await countingEnvModule(given);
    vi.doMock('virtual:torv-env', () => module);
    const fresh = (await import('./env')).Env;
    expect(reads.get('supabaseUrlA') ?? 0).toBe(0);

    for (let i = 0; i < 3; i++) {
      expect(fresh.supabaseUrl).toBe(given.supabaseUrl);
      expect(fresh.supabaseAnonKey).toBe(given.supabaseAnonKey);
    }
    expect(fresh.siteUrl).toBe(given.siteUrl);
    expect(
      Object.fromEntries(
        ['supabaseUrlA', 'supabaseUrlB', 'supabaseAnonKeyA', 'supabaseAnonKeyB'].map((name) => [
          name,
          reads.get(name),
        ]),
      ),
    ).toEqual({
      supabaseUrlA: 1,
      supabaseUrlB: 1,
      supabaseAnonKeyA: 1,
      supabaseAnonKeyB: 1,
    });
  });
});
