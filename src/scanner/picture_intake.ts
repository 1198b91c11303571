/**
 * The ways a picture reaches a screen besides the camera: the file picker
 * for images, a picture pasted while the screen is shown, and a file dropped
 * on it. A ReactiveController: it listens while its host is connected.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { filePicker } from '../platform/device/file_picker';

export interface PictureIntakeOptions {
  /** Called with each picture that arrives. */
  onPicture(file: File): void;
  /** Whether the host takes a pasted picture now (it is the screen on top). */
  accepts(): boolean;
}

/**
 * The file a clipboard or a drop holds, a picture before any other file;
 * `undefined` when it holds no file (plain text is not ours to take).
 */
export function fileOf(data: DataTransfer | null): File | undefined {
  if (!data) return undefined;
  const files = [...data.files];
  for (const item of data.items ?? []) {
    if (item.kind !== 'file') continue;
    const file = item.getAsFile();
    if (file && !files.includes(file)) files.push(file);
  }
  return files.find((file) => file.type.startsWith('image/')) ?? files[0];
}

/** Whether a drag carries files, so that the host may take the drop. */
function carriesFiles(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes('Files') ?? false;
}

export class PictureIntake implements ReactiveController {
  constructor(
    private readonly _host: ReactiveControllerHost & HTMLElement,
    private readonly _options: PictureIntakeOptions,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    document.addEventListener('paste', this._onPaste);
    this._host.addEventListener('dragover', this._onDragOver);
    this._host.addEventListener('drop', this._onDrop);
  }

  hostDisconnected(): void {
    document.removeEventListener('paste', this._onPaste);
    this._host.removeEventListener('dragover', this._onDragOver);
    this._host.removeEventListener('drop', this._onDrop);
  }

  /**
   * Opens the system's picker for images. Its file input is the platform's,
   * made for this one choice outside the host's tree: whatever keeps hold of
   * the input afterwards (the browser's chooser, an automation's handle to
   * it) keeps that alone, not the whole screen.
   */
  openPicker(): void {
    void filePicker()
      .pick('image/*')
      .then((file) => {
        // A picture chosen for a screen already left is not read.
        if (file && this._host.isConnected) this._options.onPicture(file);
      });
  }

  private _onPaste = (event: ClipboardEvent): void => {
    if (!this._options.accepts()) return;
    // Pasting into a text field is the field's business.
    const target = event.composedPath()[0];
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
    const file = fileOf(event.clipboardData);
    if (!file) return;
    event.preventDefault();
    this._options.onPicture(file);
  };

  private _onDragOver = (event: DragEvent): void => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  };

  private _onDrop = (event: DragEvent): void => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    const file = fileOf(event.dataTransfer);
    if (file && this._options.accepts()) this._options.onPicture(file);
  };
}
