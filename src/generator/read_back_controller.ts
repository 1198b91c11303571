import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { CaptureKey } from '../platform/device/capture';
import { failureLine, failurePrefix } from '../platform/failure';
import type { ReadBackView } from '../ui/qr_preview_widget';
import { ReadBack, UNCHECKED_TEXT, type LinkWarnings, type ReadBackLine } from './read_back';

/** How long typing must pause before the drawn code is read back. */
export const READ_BACK_PAUSE_MS = 300;

let linkWarnings: Promise<LinkWarnings> | undefined;

export type { ReadBackView };

/**
 * Reads the drawn code back once the payload has stopped changing for a
 * moment, and keeps the lines to show. Only the newest payload's reading is
 * ever shown: a reading that finishes after a newer change is dropped.
 */
export class ReadBackController implements ReactiveController {
  private _view: ReadBackView = { lines: [], stale: false };
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts changes; a reading belongs to the change that started it. */
  private _generation = 0;
  private _payload: string | undefined;

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _key: CaptureKey,
  ) {
    _host.addController(this);
  }

  get view(): ReadBackView {
    return this._view;
  }

  hostConnected(): void {
    // Loaded with the screen, so that a reading is there as soon as typing pauses.
    // A reader that fails to start is reported by the reading that needs it.
    ReadBack.prepare().catch(() => undefined);
    // A payload set before the screen was shown is read now.
    if (this._payload !== undefined) this._schedule(this._payload);
  }

  hostDisconnected(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._generation++;
  }

  /** The payload drawn now; read back after the pause, unless it changes again. */
  update(payload: string): void {
    if (payload === this._payload) return;
    this._payload = payload;
    this._schedule(payload);
  }

  private _schedule(payload: string): void {
    clearTimeout(this._timer);
    const generation = ++this._generation;
    if (!this._view.stale && this._view.lines.length > 0)
      this._show({ ...this._view, stale: true });
    this._timer = setTimeout(() => void this._read(payload, generation), READ_BACK_PAUSE_MS);
  }

  private async _read(payload: string, generation: number): Promise<void> {
    let lines: ReadBackLine[];
    try {
      const read = payload === '' ? undefined : await ReadBack.readDrawn(this._key);
      lines =
        read === undefined ? [] : ReadBack.describe(payload, read, await this._warnings(read));
    } catch (error) {
      if (generation !== this._generation) return;
      console.error(failureLine(failurePrefix.readBack, error));
      lines = [{ text: UNCHECKED_TEXT, tone: 'unchecked' }];
    }
    if (generation !== this._generation) return;
    this._show({ lines, stale: false });
  }

  /**
   * The link check for a reading that is a link, loaded with the first such
   * reading. A link check that fails to load leaves the reading without its
   * warnings (and is tried again next time) rather than without its line.
   */
  private async _warnings(read: string | null): Promise<LinkWarnings | undefined> {
    if (read === null || !ReadBack.readsAsLink(read)) return undefined;
    linkWarnings ??= import('../codes/link_check').then(({ assessLink }) => (url: string) => {
      const verdict = assessLink(url);
      return verdict.level === 'safe' ? [] : verdict.reasons.map((reason) => reason.text);
    });
    try {
      return await linkWarnings;
    } catch (error) {
      linkWarnings = undefined;
      console.error(failureLine(failurePrefix.readBack, error));
      return undefined;
    }
  }

  private _show(view: ReadBackView): void {
    this._view = view;
    this._host.requestUpdate();
  }
}
