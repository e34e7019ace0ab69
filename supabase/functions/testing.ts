/*
 * Helpers for tests that talk to an outside HTTP service: one runs a real server on the loopback
 * address and keeps what it receives, the other builds a search answer as a plain object that the
 * caller still has to serialise.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A stand-in for an outside service on 127.0.0.1: records requests and answers with `respond`. */
export async function localService(
  respond: (request: IncomingMessage, body: string, response: ServerResponse) => void,
): Promise<{
  url: string;
  requests: Array<{ method?: string; url?: string; headers: IncomingMessage['headers']; body: string }>;
  close(): Promise<void>;
}> {
  const requests: Array<{
    method?: string;
    url?: string;
    headers: IncomingMessage['headers'];
    body: string;
  }> = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    // The request is recorded before `respond` runs, so a caller that has its answer already finds
    // its entry in `requests`.
    request.on('end', () => {
      requests.push({ method: request.method, url: request.url, headers: request.headers, body });
      respond(request, body, response);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can only report once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** An answer of the picture source's search, listing the given files. */
export function commonsAnswer(files: Array<{ index: number; url: string }>) {
  return {
    query: {
      pages: Object.fromEntries(
        files.map((file, i) => [
          String(100 + i),
          { index: file.index, imageinfo: [{ url: file.url, thumburl: `${file.url}?w=800` }] },
        ]),
      ),
    },
  };
}
