/**
 * The system's file chooser, behind a replaceable object so tests can hand
 * over a file of their own.
 */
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

let current: FilePicker = browserFilePicker;

export function filePicker(): FilePicker {
  return current;
}

/** Tests replace the file chooser; `undefined` restores the browser's. */
export function setFilePicker(next: FilePicker | undefined): void {
  current = next ?? browserFilePicker;
}
