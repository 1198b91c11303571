/**
 * The system's file chooser, behind a replaceable object so tests can hand
 * over a file of their own.
 */

import { definePart } from '../parts';

export interface FilePicker {
  /** Lets the user choose one file of the `accept` kinds; `undefined` when they cancel. */
  pick(accept: string): Promise<File | undefined>;
}

export const browserFilePicker: FilePicker = {
  pick: (accept) =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      // Both listeners go once either has answered: the browser's chooser or
      // an automation may hold the input on, and it then holds nothing else.
      const answered = new AbortController();
      const done = (file: File | undefined) => {
        answered.abort();
        input.remove();
        resolve(file);
      };
      const { signal } = answered;
      input.addEventListener('change', () => done(input.files?.[0]), { signal });
      input.addEventListener('cancel', () => done(undefined), { signal });
      document.body.append(input);
      input.click();
    }),
};

export const filePickerPart = definePart<FilePicker>('file picker', browserFilePicker);

export function filePicker(): FilePicker {
  return filePickerPart.current;
}
