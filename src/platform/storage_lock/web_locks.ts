import { STORAGE_LOCK_NAME, type StorageLock } from './index';

/** Web Locks release a lock when the tab closes, so a crashed tab never keeps the stores. */
export function webLocksStorageLock(name = STORAGE_LOCK_NAME) {
  let held = false;
  return {
    tryAcquire() {
      if (held) return Promise.resolve(true);
      const locks = navigator.locks;
      // Without Web Locks there is no second tab to coordinate with (an old engine or a native shell).
      if (!locks) return Promise.resolve(true);
      return new Promise<boolean>((resolve, reject) => {
        locks
          .request(name, { ifAvailable: true }, (lock) => {
            if (lock === null) {
              resolve(false);
              return undefined;
            }
            held = true;
            resolve(true);
            // Never settles: the lock is ours until the tab goes away.
            return new Promise<never>(() => {});
          })
          .catch(reject);
      });
    },
  } satisfies StorageLock;
}
