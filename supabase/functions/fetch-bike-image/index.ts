// Hosted entry: IMAGE_SOURCE=none switches picture lookups off; IMAGE_SOURCE_URL names another MediaWiki API.
import { authServiceVerifier } from '../_shared/caller.ts';
import { serviceRest } from '../_shared/rest.ts';
import { configuredImageSource, restSpecImageStore } from './adapters.ts';
import { createFetchBikeImageHandler } from './handler.ts';

/**
 * Read once at load, so a changed setting needs a restart.
 */
const supabaseUrl = Deno.env.get('SUPABASE_URL') ?? '';
const anonKey = Deno.env.get('SUPABASE_ANON_KEY') ?? '';
const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '';

// Any IMAGE_SOURCE other than `none`, even an empty one, leaves lookups on, and an empty
// IMAGE_SOURCE_URL means Wikimedia Commons. Callers are verified with the anon key, while rows are
// read and written with the service key.
Deno.serve(
  createFetchBikeImageHandler({
    verifyUser: authServiceVerifier(supabaseUrl, anonKey),
    source: configuredImageSource(Deno.env.get('IMAGE_SOURCE'), Deno.env.get('IMAGE_SOURCE_URL')),
    store: restSpecImageStore(serviceRest(supabaseUrl, serviceKey)),
  }),
);
