import { createServer, type Server, STATUS_CODES } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import type { Hono } from 'hono';

const notFound = { code: 'not_found', message: 'Not found', error: 'Not found' };
const unexpected = { code: 'unexpected_failure', message: 'Unexpected failure', error: 'Unexpected failure' };

/**
 * Serves `app` over HTTP. Every answer the server itself makes is JSON too: an unknown route (404), a request
 * that cannot even be read as one (400: a GET with a body, a bad path or host), and a fault no route caught.
 */
export function listen(app: Hono, port: number, hostname: string): Promise<Server> {
  app.notFound((c) => c.json(notFound, 404));
  app.onError((error, c) => {
    console.error('Request failed', error);
    return c.json(unexpected, 500);
  });
  const listener = getRequestListener(app.fetch, {
    hostname,
    errorHandler: (error) => {
      if (error instanceof Error && error.name === 'RequestError') {
        return Response.json(
          { code: 'bad_request', message: error.message, error: error.message },
          { status: 400 },
        );
      }
      console.error('Request failed', error);
      return Response.json(unexpected, { status: 500 });
    },
  });
  const server = createServer(listener);
  // A client keeps an idle connection a little shorter than the server says it will. With Node's 5 s, a client
  // whose timers run late (a busy phone, a loaded machine) sends its next request on a connection the server
  // has just closed and loses it (ECONNRESET); hosted backends keep idle connections for about a minute.
  server.keepAliveTimeout = 65_000;
  // A request Node cannot parse (a request line or headers too long, broken framing) is refused before any
  // route sees it; the refusal is JSON as well.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) return socket.destroy();
    const status =
      error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const body = JSON.stringify({
      code: 'bad_request',
      message: 'The request could not be read',
      error: 'The request could not be read',
    });
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, hostname, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Whether a listening address is reachable from this machine only. */
export function isLoopbackAddress(address: string): boolean {
  const host = address
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return host === 'localhost' || host === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
