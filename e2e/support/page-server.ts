import { build, preview } from 'vite';
import { torvEnvPlugin } from '../../build/env-plugin';

export interface ServedPage {
  /** The page's address, as `http://127.0.0.1:PORT`. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Builds a page of its own (an `index.html` in `root` and the scripts and workers it loads, with the app's
 * import aliases and build settings) into `outDir` and serves the build on a free loopback port.
 */
export async function buildAndServePage(root: string, outDir: string): Promise<ServedPage> {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    plugins: [torvEnvPlugin()],
    resolve: { tsconfigPaths: true },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') {
    await server.close();
    throw new Error('The preview server has no port');
  }
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
