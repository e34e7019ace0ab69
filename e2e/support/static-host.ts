import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticHost {
  readonly server: Server;
  /** Answers every request `held` picks only once `release` is called. */
  hold(held: (request: IncomingMessage) => boolean): void;
  release(): void;
}

/**
 * A static host, like any a build is deployed to, serving the folder `site()` names (a path it lacks gets the
 * app's page); a test can swap the folder for the next release, or hold some requests back.
 */
export function staticHost(site: () => string): StaticHost {
  let held: ((request: IncomingMessage) => boolean) | undefined;
  const waiting: (() => void)[] = [];
  const server = createServer((request, response) => {
    const answer = () => {
      const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname));
      let file = join(site(), path);
      let body: Buffer;
      try {
        body = readFileSync(file);
      } catch {
        file = join(site(), 'index.html');
        body = readFileSync(file);
      }
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    };
    if (held?.(request)) waiting.push(answer);
    else answer();
  });
  return {
    server,
    hold(picks) {
      held = picks;
    },
    release() {
      held = undefined;
      for (const answer of waiting.splice(0)) answer();
    },
  };
}
