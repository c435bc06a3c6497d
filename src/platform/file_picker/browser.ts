import type { FilePicker, PickedFile, PickOptions } from './index';

function fromFile(file: File): PickedFile {
  return { name: file.name, size: file.size, text: () => file.text() };
}

/**
 * An `<input type=file>` made for each pick. Browsers fire "cancel" on it when the dialog closes without a
 * choice, which ends the pick with nothing.
 */
export const browserFilePicker = {
  pickFile(options: PickOptions = {}): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.accept?.length) input.accept = options.accept.join(',');
      input.style.display = 'none';
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file ? fromFile(file) : undefined);
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  },
} satisfies FilePicker;
