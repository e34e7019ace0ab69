import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { type StartedServer, startServer } from './main';

/**
 * Starts a backend for one test file: on PGlite in memory, or, when DATABASE_URL is set, on a fresh database
 * created for it on that PostgreSQL server (dropped again by `close`).
 */
export async function startTestBackend(): Promise<StartedServer> {
  process.env.TORV_BCRYPT_COST ??= '4';
  process.env.TORV_IMAGE_SOURCE ??= 'none';
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) return startServer({ port: 0 });
  const name = `torv_test_${randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const started = await startServer({ port: 0, databaseUrl: url.href });
  return {
    ...started,
    close: async () => {
      await started.close();
      const cleanup = new pg.Client({ connectionString: serverUrl });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name} with (force)`);
      await cleanup.end();
    },
  };
}

/** A client like the app's, without persistence; Node 20 needs a WebSocket for the realtime transport. */
export function newClient(server: { url: string; anonKey: string }, key = server.anonKey): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

let counter = 0;
export function uniqueEmail(prefix = 'rider'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${counter}@example.test`;
}

/** Signs a rider up, follows the confirmation link from the mailbox, and signs in; returns the client and id. */
export async function signedInRider(
  server: StartedServer,
  email = uniqueEmail(),
  password = 'Sup3r-secret!',
): Promise<{ client: SupabaseClient; userId: string; email: string; password: string }> {
  const client = newClient(server);
  const { error: signUpError } = await client.auth.signUp({
    email,
    password,
    options: { emailRedirectTo: 'http://localhost:5173/torv/confirm' },
  });
  if (signUpError) throw signUpError;
  const [mail] = await server.mailbox(email);
  if (!mail?.link) throw new Error(`No confirmation mail for ${email}`);
  const confirmed = await fetch(mail.link, { redirect: 'manual' });
  if (confirmed.status !== 303) throw new Error(`Confirmation answered ${confirmed.status}`);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { client, userId: data.user.id, email, password };
}
