import { describe, expect, it } from 'vitest';
import { readBuildEnvironment } from '@build/env-plugin.ts';
import { Env } from './env';

describe('Env', () => {
  it('decodes the values generated into this build from the build environment', () => {
    const expected = readBuildEnvironment();
    expect(Env.supabaseUrl).toBe(expected.supabaseUrl);
    expect(Env.supabaseAnonKey).toBe(expected.supabaseAnonKey);
    expect(Env.siteUrl).toBe(expected.siteUrl);
    expect(Env.supabaseUrl).toBe(Env.supabaseUrl);
  });
});
