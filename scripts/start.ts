import { build, preview } from 'vite';

/** Builds the app and serves the build; prints the address to open. */
async function start(): Promise<void> {
  const port = Number(process.env.APP_PORT ?? 5173);
  await build({ logLevel: 'warn' });
  const server = await preview({ preview: { host: '127.0.0.1', port, strictPort: true } });
  const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
  console.log(`\nTorv is running at ${address}\nPress Ctrl+C to stop.`);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
