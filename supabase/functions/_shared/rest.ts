/** A small client for the project's REST interface with the service key (bypasses row-level security). */
export interface ServiceRest {
  /**
   * The path is appended to the REST root as given, so the caller encodes any query in it; prefer
   * becomes the Prefer header.
   */
  request(method: string, path: string, body?: unknown, prefer?: string): Promise<unknown>;
}

export function serviceRest(
  supabaseUrl: string,
  serviceKey: string,
  fetcher: typeof fetch = fetch,
): ServiceRest {
  return {
    async request(method, path, body, prefer) {
      const headers: Record<string, string> = {
        apikey: serviceKey,
        Authorization: `Bearer ${serviceKey}`,
        'Content-Type': 'application/json',
      };
      if (prefer) headers.Prefer = prefer;
      const response = await fetcher(`${supabaseUrl}/rest/v1/${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Read as text first, so a failed answer can be quoted in the error even when it is not
      // JSON.
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
      // An empty body becomes null, since parsing an empty string would throw.
      return text ? (JSON.parse(text) as unknown) : null;
    },
  };
}
