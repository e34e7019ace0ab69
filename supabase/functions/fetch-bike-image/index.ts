// Hosted entry of fetch-bike-image.
import { authServiceVerifier } from '../_shared/caller.ts';
import { serviceRest } from '../_shared/rest.ts';
import { restSpecImageStore, wikimediaImageSource } from './adapters.ts';
import { createFetchBikeImageHandler } from './handler.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Promise<Response>): void;
};

const supabaseUrl = Deno.env.get('SUPABASE_URL') ?? '';
const anonKey = Deno.env.get('SUPABASE_ANON_KEY') ?? '';
const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '';

Deno.serve(
  createFetchBikeImageHandler({
    verifyUser: authServiceVerifier(supabaseUrl, anonKey),
    source: wikimediaImageSource(Deno.env.get('IMAGE_SOURCE_URL') ?? undefined),
    store: restSpecImageStore(serviceRest(supabaseUrl, serviceKey)),
  }),
);
