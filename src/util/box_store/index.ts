/*
 * Re-exports the box store's public names and creates the registry token typed to its store.
 */
import { ServiceToken } from '../../core/service_registry';
import type { BoxStore } from './box_store';

export type { BoxEvent } from './box';
export { Box, shouldCompact } from './box';
export { BoxStore } from './box_store';
export type { BoxKey, RecordReader, RecordWriter, TypeAdapter } from './codec';

/**
 * Creating the token constructs no `BoxStore`.
 */
export const boxStoreToken = new ServiceToken<BoxStore>('BoxStore');
