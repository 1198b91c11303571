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
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.append(input);
      input.click();
    }),
};

export const filePickerPart = definePart<FilePicker>('file picker', browserFilePicker);

export function filePicker(): FilePicker {
  return filePickerPart.current;
}
