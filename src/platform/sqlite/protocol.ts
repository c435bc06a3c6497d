import type { EngineFailure } from './engine';
import type { SqlStep, SqlStepResult } from './index';

/** What the browser adapter asks of `sqlite.worker.ts`. */
export type WorkerCommand =
  | { readonly op: 'connect'; readonly fileName: string }
  | {
      readonly op: 'run';
      readonly fileName: string;
      readonly steps: readonly SqlStep[];
      readonly transaction: boolean;
    }
  | { readonly op: 'export'; readonly fileName: string }
  | { readonly op: 'close'; readonly fileName: string };

/** Each request is answered exactly once, under its id. */
export interface WorkerRequest {
  readonly id: number;
  readonly command: WorkerCommand;
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value?: readonly SqlStepResult[] | Uint8Array }
  | { readonly id: number; readonly ok: false; readonly failure: EngineFailure };
