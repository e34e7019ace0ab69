import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type PreviewServer, preview } from 'vite';

// The smallest Ionic React app: one page with a toolbar and a line of text, set up as the framework's blank
// starter sets itself up (its global CSS, its router, `setupIonicReact()`), built with this project's own Vite,
// React and Ionic packages. It is what a first paint costs before any app of our own: the floor to compare with.

const FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Ionic App</title>
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
    <meta name="color-scheme" content="light dark" />
    <meta name="format-detection" content="telephone=no" />
    <meta name="msapplication-tap-highlight" content="no" />
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/src/main.tsx"></script>
  </body>
</html>
`,
  'src/main.tsx': `import React from 'react';
import { createRoot } from 'react-dom/client';
import App from './App';

createRoot(document.getElementById('root')!).render(
  <React.StrictMode>
    <App />
  </React.StrictMode>,
);
`,
  'src/App.tsx': `import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import Home from './pages/Home';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme/variables.css';

setupIonicReact();

const App = () => (
  <IonApp>
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <IonRouterOutlet>
        <Route path="/home" element={<Home />} />
        <Route path="/" element={<Navigate to="/home" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>
);

export default App;
`,
  'src/pages/Home.tsx': `import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import ExploreContainer from '../components/ExploreContainer';
import './Home.css';

const Home = () => (
  <IonPage>
    <IonHeader>
      <IonToolbar>
        <IonTitle>Blank</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent fullscreen>
      <IonHeader collapse="condense">
        <IonToolbar>
          <IonTitle size="large">Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <ExploreContainer />
    </IonContent>
  </IonPage>
);

export default Home;
`,
  'src/pages/Home.css': '',
  'src/components/ExploreContainer.tsx': `import './ExploreContainer.css';

const ExploreContainer = () => (
  <div id="container">
    <strong>Ready to create an app?</strong>
    <p>Start with the UI components.</p>
  </div>
);

export default ExploreContainer;
`,
  'src/components/ExploreContainer.css': `#container {
  text-align: center;
  position: absolute;
  left: 0;
  right: 0;
  top: 50%;
  transform: translateY(-50%);
}

#container strong {
  font-size: 20px;
  line-height: 26px;
}

#container p {
  font-size: 16px;
  line-height: 22px;
  color: #8c8c8c;
  margin: 0;
}
`,
  'src/theme/variables.css': "/* The starter's theme: the framework's defaults. */\n",
};

export interface IonicStarter {
  /** The served starter's first page. */
  readonly url: string;
  close(): Promise<void>;
}

/** Writes the starter into a temporary folder, builds it and serves the build (compressed, as `vite preview` does). */
export async function startIonicStarter(): Promise<IonicStarter> {
  const root = mkdtempSync(join(tmpdir(), 'torv-ionic-starter-'));
  for (const [path, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The project's own packages, so that both apps are built from the very same framework.
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'), 'dir');
  let server: PreviewServer | undefined;
  try {
    await build({
      root,
      configFile: false,
      logLevel: 'error',
      plugins: [react()],
      build: {
        outDir: join(root, 'dist'),
        emptyOutDir: true,
        // As the app is built: only the Ionic components a page uses ship (see vite.config.ts).
        rolldownOptions: {
          treeshake: {
            moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id),
          },
        },
      },
    });
    server = await preview({
      root,
      configFile: false,
      logLevel: 'warn',
      build: { outDir: join(root, 'dist') },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The starter has no port');
  const served = server;
  return {
    url: `http://127.0.0.1:${address.port}/home`,
    async close() {
      await served.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
