import { opfsBoxFiles } from '../../platform/box_files/opfs';
import { BoxStore } from './box_store';

/** The browser's documents directory for box files: a folder at the root of the origin-private file system. */
export const BROWSER_BOX_HOME = '/box_store';

/**
 * Start-up: the store on the origin-private file system, homed in the app's documents directory. Call it
 * only once this tab holds the storage lock.
 */
export function initBrowserBoxStore(): BoxStore {
  const store = new BoxStore(opfsBoxFiles());
  store.init(BROWSER_BOX_HOME);
  return store;
}
