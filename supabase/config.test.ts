/*
 * Holds config.toml to the project's rules in two ways. A small line reader turns the file into a
 * map of sections, read once for the first two tests, which compare the function, secret and auth
 * settings with what is expected. The last test hands the file to the installed CLI, which checks
 * it by its own rules.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { functionNames } from './functions/deno-runtime.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CLI = join(ROOT, 'node_modules', '.bin', 'supabase');

/** The sections of the project configuration with their values; it holds only strings, numbers, flags and lists. */
function readConfig(): Map<string, Record<string, unknown>> {
  // The empty name takes keys that stand before the first header. Dotted headers stay flat:
  // [auth.email] becomes the key 'auth.email', not an entry inside 'auth'.
  const sections = new Map<string, Record<string, unknown>>([['', {}]]);
  let current = sections.get('') as Record<string, unknown>;
  for (const line of readFileSync(join(ROOT, 'supabase', 'config.toml'), 'utf8').split('\n')) {
    const text = line.trim();
    if (text === '' || text.startsWith('#')) continue;
    const section = /^\[([^\]]+)\]$/.exec(text);
    if (section) {
      current = {};
      sections.set(section[1], current);
      continue;
    }
    const [, key, value] = /^([\w-]+)\s*=\s*(.+)$/.exec(text) ?? [];
    if (!key) throw new Error(`Unexpected line: ${text}`);
    // A value has to be valid JSON as well as TOML, on one line: a single-quoted string, a
    // trailing comment or a list spread over lines makes JSON.parse throw.
    current[key] = JSON.parse(value);
  }
  return sections;
}

describe('the project configuration', () => {
  const config = readConfig();

  it('configures every function with a Deno entry, each behind the gateway’s token check', () => {
    const configured = [...config.keys()]
      .filter((name) => name.startsWith('functions.'))
      .map((name) => name.slice('functions.'.length))
      .sort();
    expect(configured).toEqual(functionNames());
    for (const name of configured) {
      // toEqual admits no further keys, so a setting added to a function's section has to be added
      // here too.
      expect(config.get(`functions.${name}`)).toEqual({
        enabled: true,
        verify_jwt: true,
        entrypoint: `./functions/${name}/index.ts`,
      });
    }
  });

  it('names the secrets and the site by environment settings, never by value', () => {
    const secrets = config.get('edge_runtime.secrets') ?? {};
    // Without this the loop below would pass with no secrets at all.
    expect(Object.keys(secrets).length).toBeGreaterThan(0);
    for (const [name, value] of Object.entries(secrets)) expect(value).toBe(`env(${name})`);
    expect(config.get('auth')).toMatchObject({
      site_url: 'env(TORV_SITE_URL)',
      additional_redirect_urls: ['env(TORV_CONFIRM_URL)', 'env(TORV_RESET_PASSWORD_URL)'],
      jwt_expiry: 3600,
    });
    expect(config.get('auth.email')).toMatchObject({ enable_confirmations: true });
    // The app asks for one e-mail change code, the new address's; the old address is told afterwards.
    expect(config.get('auth.email')).toMatchObject({ double_confirm_changes: false });
    expect(config.get('auth.email.notification.email_changed')).toEqual({ enabled: true });
  });

  it('is accepted whole by the backend CLI, each value of the type it expects', async () => {
    // Seeding storage buckets reads and checks the whole file, and with no buckets configured needs nothing else.
    const answer = await new Promise<{ code: number; output: string }>((resolve) => {
      // The promise resolves on failure too, with code 1, so the output is compared first and a
      // rejected file shows the CLI's own message.
      execFile(
        CLI,
        ['seed', 'buckets', '--local'],
        { cwd: ROOT, env: { ...process.env, NO_COLOR: '1' } },
        (error, stdout, stderr) => resolve({ code: error ? 1 : 0, output: stdout + stderr }),
      );
    });
    expect(answer.output).toBe('');
    expect(answer.code).toBe(0);
  });
});
