import { SimulatedAppInfo } from './app-info/simulated-app-info';
import { SimulatedBrowser } from './browser/simulated-browser';
import { SimulatedAppUpdates } from './updates/simulated-app-updates';

/** The app-info, update and browser adapters of tests and the demo: fixed facts, no update, no browser. */
export function simulatedAppAdapters() {
  return {
    appInfo: new SimulatedAppInfo(),
    updates: new SimulatedAppUpdates(),
    browser: new SimulatedBrowser(),
  };
}
