import { describe, expect, it } from 'vitest';
import { createBackendClient } from './backend-client';
import { registerRider, startBackendForTests } from './testing';

const bikeOf = (userId: string) => ({
  id: crypto.randomUUID(),
  user_id: userId,
  make: 'Royal Enfield',
  model: 'Himalayan',
  current_odo: 12_400,
  created_at: new Date().toISOString(),
});

describe('the app’s backend client', () => {
  const backend = startBackendForTests();

  it('signs in and sends the session’s token with every table, procedure and function request', async () => {
    const rider = await registerRider(backend);
    const other = await registerRider(backend);
    const client = createBackendClient(backend.url, backend.anonKey);

    // Signed out, requests go with the anon key: the rider's rows are out of reach, functions refused.
    const anonymous = await client.functions.invoke('fetch-bike-image', { body: {} });
    expect(anonymous.response?.status).toBe(401);

    const { data, error } = await client.auth.signInWithPassword({
      email: rider.email,
      password: rider.password,
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(rider.userId);
    const own = bikeOf(rider.userId);
    expect((await client.from('bikes').upsert(own)).error).toBeNull();
    // Row security answers for the signed-in rider: another rider's bike is refused.
    expect((await client.from('bikes').upsert(bikeOf(other.userId))).error).not.toBeNull();
    const listed = await client.from('bikes').select('id, model').eq('id', own.id);
    expect(listed.data).toEqual([{ id: own.id, model: 'Himalayan' }]);
    const rides = await client.rpc('get_rides_with_geojson', { p_user_id: rider.userId });
    expect(rides.error).toBeNull();
    expect(rides.data).toEqual([]);
    const signedIn = await client.functions.invoke('fetch-bike-image', { body: {} });
    expect(signedIn.response?.status).not.toBe(401);

    // Signed out again, the anon key reads none of it.
    await client.auth.signOut();
    const after = await client.from('bikes').select('id').eq('id', own.id);
    expect(after.data ?? []).toEqual([]);
  });
});
