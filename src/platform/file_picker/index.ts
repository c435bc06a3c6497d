import { ServiceToken } from '../../core/service_registry';

/** A file the user picked. Its content is read only when asked for, so a huge file can be refused first. */
export interface PickedFile {
  readonly name: string;
  /** Size in bytes. */
  readonly size: number;
  text(): Promise<string>;
}

export interface PickOptions {
  /** File types the picker offers first, such as ".solvane" or "application/json"; any file may be chosen. */
  accept?: readonly string[];
}

/** The platform's file picker for one file. */
export interface FilePicker {
  /** Resolves with the chosen file, or undefined when the user closed the picker without one. */
  pickFile(options?: PickOptions): Promise<PickedFile | undefined>;
}
export const filePickerToken = new ServiceToken<FilePicker>('FilePicker');
