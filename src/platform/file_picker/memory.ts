import type { FilePicker, PickedFile, PickOptions } from './index';

export function memoryFile(name: string, content: string): PickedFile {
  return { name, size: new TextEncoder().encode(content).byteLength, text: async () => content };
}

/**
 * Hands out the queued files one pick at a time; an empty queue (or a queued undefined) is a cancelled pick.
 */
export function memoryFilePicker(queue: (PickedFile | undefined)[] = []) {
  const picks: PickOptions[] = [];
  return {
    queue,
    picks,
    async pickFile(options: PickOptions = {}) {
      picks.push(options);
      return queue.shift();
    },
  } satisfies FilePicker & { queue: (PickedFile | undefined)[]; picks: PickOptions[] };
}
