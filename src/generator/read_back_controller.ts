import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { CaptureKey } from '../platform/device/capture';
import { failureLine, failurePrefix } from '../platform/failure';
import { currentLocale, type Locale } from '../platform/i18n';
import type { ReadBackView } from '../ui/qr_preview_widget';
import { ReadBack, uncheckedText, type LinkWarnings, type ReadBackLine } from './read_back';

/** How long typing must pause before the drawn code is read back. */
export const READ_BACK_PAUSE_MS = 300;

let linkWarnings: Promise<LinkWarnings> | undefined;

export type { ReadBackView };

/**
 * What the last reading found, kept so that its lines can be worded again
 * in another language: the text read (`undefined` when no code is drawn),
 * or that the reader failed.
 */
type Reading =
  | {
      payload: string;
      read: string | null | undefined;
      warnings: LinkWarnings | undefined;
    }
  | 'failed';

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
  private _reading: Reading | undefined;
  /** The language the lines of the view are worded in. */
  private _wordedIn: Locale = currentLocale();

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _key: CaptureKey,
  ) {
    _host.addController(this);
  }

  /** The lines to show, in the language in use: a change of language words them again. */
  get view(): ReadBackView {
    if (this._reading !== undefined && this._wordedIn !== currentLocale()) {
      this._view = { ...this._view, lines: this._word(this._reading) };
      this._wordedIn = currentLocale();
    }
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
    let reading: Reading;
    let lines: ReadBackLine[];
    try {
      const read = payload === '' ? undefined : await ReadBack.readDrawn(this._key);
      reading = { payload, read, warnings: await this._warnings(read ?? null) };
      lines = this._word(reading);
    } catch (error) {
      if (generation !== this._generation) return;
      console.error(failureLine(failurePrefix.readBack, error));
      reading = 'failed';
      lines = this._word(reading);
    }
    if (generation !== this._generation) return;
    this._reading = reading;
    this._wordedIn = currentLocale();
    this._show({ lines, stale: false });
  }

  private _word(reading: Reading): ReadBackLine[] {
    if (reading === 'failed') return [{ text: uncheckedText(), tone: 'unchecked' }];
    const { payload, read, warnings } = reading;
    return read === undefined ? [] : ReadBack.describe(payload, read, warnings);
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
