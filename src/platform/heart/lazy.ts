import type { HeartPort } from './index';

/**
 * A heart port whose adapters are fetched on first use: the first screen carries none of the camera's or
 * the strap's code. A load that fails is tried again at the next call.
 */
export function lazyHeart(load: () => Promise<HeartPort>): HeartPort {
  let loading: Promise<HeartPort> | undefined;
  const port = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    async sources() {
      try {
        return await (await port()).sources();
      } catch {
        return [];
      }
    },
    async connect(source) {
      let loaded: HeartPort;
      try {
        loaded = await port();
      } catch {
        return { ok: false, reason: 'unavailable', message: 'The heart code could not be loaded.' };
      }
      return loaded.connect(source);
    },
  } satisfies HeartPort;
}
