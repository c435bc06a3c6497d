/*
 * Collects what the rest of the app may import from the box store and adds its service token;
 * BoxCompactionError is not re-exported, so importers catch it as BoxStoreError.
 */
import { ServiceToken } from '../../core/service_registry';
import type { BoxStore } from './box_store';

export type { BoxEvent, RecordLink } from './box';
export { Box, shouldCompact } from './box';
export { BOX_FILE_EXTENSION, BoxStore, type BoxStoreOptions } from './box_store';
export type { BoxKey, RecordClass, RecordReader, RecordWriter, TypeAdapter } from './codec';
export { BOX_CLOSED, BoxStoreError, NOT_IN_A_BOX, UNEXPECTED_EOF } from './errors';

export const boxStoreToken = new ServiceToken<BoxStore>('BoxStore');
