/**
 * The stores (box files, database, preference copy) belong to one tab at a time. Whoever holds this lock
 * may open them; it is kept for the whole life of the tab.
 */
export interface StorageLock {
  /** Resolves true when this tab now holds the lock, false when another tab has it. */
  tryAcquire(): Promise<boolean>;
}

export const STORAGE_LOCK_NAME = 'solvane-storage';
