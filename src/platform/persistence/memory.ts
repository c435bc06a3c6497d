import type { StoragePersistence } from './index';

/** Answers every request with `answer` and counts the requests. */
export function memoryStoragePersistence(answer: boolean | undefined) {
  const state = { requests: 0, answer };
  return {
    state,
    async persist() {
      state.requests++;
      return state.answer;
    },
  } satisfies StoragePersistence & { state: { requests: number } };
}
