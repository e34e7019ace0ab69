/*
 * Checks the Supabase client against the local backend from within a page of the app. The client's
 * bundle is loaded into that page once; the test then signs up in the browser, confirms the
 * account from Node, and returns to the browser to sign in and use tables and a function.
 * Functions given to page.evaluate run in the page, so they get values only through their argument
 * and hand back serialisable results.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/browser';

/**
 * addScriptTag takes a file path, hence the resolving; the bundle sets window.supabase, which both
 * page functions read.
 */
const clientBundle = createRequire(import.meta.url).resolve('@supabase/supabase-js/dist/umd/supabase.js');

describe('the local backend seen from the app’s origin in Chromium', () => {
  const browser = useBrowser();
  let page: Page;

  beforeAll(async () => {
    page = await browser().newPage();
    await page.goto(inject('appUrl'));
    // The real client, running in the page: every request is cross-origin and goes through CORS preflights.
    await page.addScriptTag({ path: clientBundle });
  });

  it('signs up, confirms through the mailbox, signs in, writes and reads rows, and calls a function', async () => {
    const backendUrl = inject('backendUrl');
    const anonKey = inject('backendAnonKey');
    const email = `browser.${Date.now()}@example.test`;
    const password = 'browser-secret';
    const signUp = await page.evaluate(
      async ({ backendUrl, anonKey, email, password }) => {
        const { createClient } = (window as unknown as { supabase: typeof import('@supabase/supabase-js') })
          .supabase;
        // A storage key of its own keeps this client's session apart from what the app stores on
        // the same origin.
        const client = createClient(backendUrl, anonKey, { auth: { storageKey: 'e2e-backend' } });
        const { data, error } = await client.auth.signUp({ email, password });
        return {
          error: error?.message ?? null,
          session: data.session,
          confirmed: data.user?.email_confirmed_at ?? null,
        };
      },
      { backendUrl, anonKey, email, password },
    );
    // Sign-up alone must neither open a session nor confirm the address.
    expect(signUp).toEqual({ error: null, session: null, confirmed: null });

    const mails = await (await fetch(`${backendUrl}/dev/mailbox?email=${encodeURIComponent(email)}`)).json();
    // The request itself confirms the account, which the sign-in below depends on; the redirect is
    // not followed.
    expect((await fetch(mails[0].link, { redirect: 'manual' })).status).toBe(303);

    const result = await page.evaluate(
      async ({ backendUrl, anonKey, email, password }) => {
        const { createClient } = (window as unknown as { supabase: typeof import('@supabase/supabase-js') })
          .supabase;
        const client = createClient(backendUrl, anonKey, { auth: { storageKey: 'e2e-backend' } });
        const signIn = await client.auth.signInWithPassword({ email, password });
        // A failed step is returned with its name, so the final comparison shows where the run
        // stopped.
        if (signIn.error) return { step: 'sign-in', error: signIn.error.message };
        const userId = signIn.data.user.id;
        const bike = {
          id: crypto.randomUUID(),
          user_id: userId,
          make: 'TVS',
          model: 'Apache RTR 160',
          year: 2023,
          current_odo: 10.0,
          nick_name: null,
          image_url: null,
          specs_engine: null,
          specs_power: null,
          avg_mileage: null,
          last_fuel_price: null,
          created_at: '2026-12-20T09:15:00.000',
        };
        const upsert = await client.from('bikes').upsert(bike);
        if (upsert.error) return { step: 'upsert', error: upsert.error.message };
        // The limit lies one second before the bike's created_at, so `gt` lets the row through; an
        // equal time would leave it out. The account is new, so this bike is the only row
        // expected.
        const pulled = await client
          .from('bikes')
          .select()
          .eq('user_id', userId)
          .gt('created_at', '2026-12-20T09:14:59.000');
        // The filters are joined by "and": a row must contain "royal" and be either verified or
        // reported fewer than three times.
        const search = await client
          .from('global_bike_specs')
          .select()
          .ilike('search_text', '%royal%')
          .or('is_verified.eq.true,report_count.lt.3')
          .order('is_verified', { ascending: false, nullsFirst: false })
          .limit(40);
        const report = await client.functions.invoke('create-bug-report', {
          body: { title: 'From the browser', body: 'Body', reporterTag: 'e2e', userId },
        });
        return {
          step: 'done',
          error: pulled.error?.message ?? search.error?.message ?? report.error?.message ?? null,
          pulled: pulled.data?.map((row) => row.id),
          bikeId: bike.id,
          found: search.data?.length ?? 0,
          issueNumber: report.data?.issueNumber,
        };
      },
      { backendUrl, anonKey, email, password },
    );
    expect(result).toMatchObject({ step: 'done', error: null, pulled: [result.bikeId] });
    expect(result.found).toBeGreaterThan(0);
    expect(Number.isInteger(result.issueNumber)).toBe(true);
  });
});
