import { SimulatedAppInfo } from './app-info/simulated-app-info';
import { SimulatedBrowser } from './browser/simulated-browser';
import { SimulatedIncomingFiles } from './incoming-files/simulated-incoming-files';
import { SimulatedAppUpdates } from './updates/simulated-app-updates';

/**
 * The app-info, update, browser and incoming-file adapters of tests and the demo: fixed facts, no update, no
 * browser, files only when handed.
 */
export function simulatedAppAdapters() {
  return {
    appInfo: new SimulatedAppInfo(),
    updates: new SimulatedAppUpdates(),
    browser: new SimulatedBrowser(),
    incomingFiles: new SimulatedIncomingFiles(),
  };
}
