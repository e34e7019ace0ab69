/**
 * Settings for test suites and benchmarks, which sign many riders up from one address within moments: a cheap
 * password hash, no picture lookups on the network, and throttles they never reach. A setting already in the
 * environment is kept, so a test of a throttle sets its own limit before the backend starts.
 */
export function applyTestSettings(env: NodeJS.ProcessEnv = process.env): void {
  env.TORV_BCRYPT_COST ??= '4';
  env.TORV_IMAGE_SOURCE ??= 'none';
  for (const limit of [
    'TORV_SIGNUPS_PER_HOUR',
    'TORV_RECOVERIES_PER_HOUR',
    'TORV_MAILS_PER_HOUR',
    'TORV_EMAIL_CHANGES_PER_HOUR',
  ]) {
    env[limit] ??= '1000000';
  }
}
