/** Asks the platform not to evict the app's storage when the device runs short of space. */
export interface StoragePersistence {
  /**
   * Resolves true when storage is (now) kept, false when the platform said no, and undefined when it could
   * not be asked at all (no such feature, or the request failed), so the caller may ask another time.
   */
  persist(): Promise<boolean | undefined>;
}
