import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { CodeStyle } from '../codes/code_style';
import type { CaptureKey } from '../platform/device/capture';
import { failureLine, failurePrefix } from '../platform/failure';
import { currentLocale, type Locale } from '../platform/i18n';
import type { ReadBackView } from '../ui/qr_preview_widget';
import {
  ReadBack,
  checkingText,
  uncheckedText,
  type LinkWarnings,
  type ReadBackLine,
} from './read_back';
import { printLine, styleWarnings } from './style_guard';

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

/** Whether two views show the same, so that an unchanged one costs no redraw of the screen. */
function sameView(a: ReadBackView, b: ReadBackView): boolean {
  return (
    a.checking === b.checking &&
    a.lines.length === b.lines.length &&
    a.lines.every((line, i) => line.text === b.lines[i]!.text && line.tone === b.lines[i]!.tone) &&
    a.print?.line.text === b.print?.line.text &&
    a.print?.stale === b.print?.stale
  );
}

/**
 * Reads the drawn code back once the payload has stopped changing for a
 * moment, and keeps the lines to show: the style's warnings first (at once,
 * not after the pause), then what scanners read, and then how small the
 * code reads when printed, which the decoder's worker finds out after the
 * reading. From a change until its reading the line says "Checking…":
 * never the reading of a code no longer shown. Only the newest payload's
 * reading is ever shown: a reading that finishes after a newer change is
 * dropped.
 */
export class ReadBackController implements ReactiveController {
  private _view: ReadBackView = { lines: [], checking: false };
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts changes; a reading belongs to the change that started it. */
  private _generation = 0;
  private _payload: string | undefined;
  private _reading: Reading | undefined;
  /** `_reading` worded, once per reading and language: typing does not word it again. */
  private _readLines: ReadBackLine[] = [];
  /** Whether the payload or the style has changed since `_reading`: its reading is under way. */
  private _checking = false;
  private _style: CodeStyle | undefined;
  /** What the last print check found: the smallest size that reads, or `null`; none yet. */
  private _printed: { mm: number | null; stale: boolean } | undefined;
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
    if (this._wordedIn !== currentLocale()) {
      if (this._reading !== undefined) this._readLines = this._word(this._reading);
      this._view = this._compose();
      this._wordedIn = currentLocale();
    }
    return this._view;
  }

  /** The view of what is known now, worded in the language in use. */
  private _compose(): ReadBackView {
    const warnings = this._payload === undefined ? [] : styleWarnings(this._payload, this._style);
    const printed = this._printed;
    const reading = this._checking
      ? [{ text: checkingText(), tone: 'checking' as const }]
      : this._readLines;
    return {
      lines: [...warnings, ...reading],
      checking: this._checking,
      print: printed && { line: printLine(printed.mm), stale: printed.stale },
    };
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

  /** The style the code is drawn in now; its warnings show at once, the reading follows the pause. */
  setStyle(style: CodeStyle | undefined): void {
    if (style === this._style) return;
    this._style = style;
    if (this._payload !== undefined) this._schedule(this._payload);
  }

  private _schedule(payload: string): void {
    clearTimeout(this._timer);
    const generation = ++this._generation;
    this._checking = true;
    if (this._printed) this._printed = { ...this._printed, stale: true };
    // Typing redraws nothing here unless what is shown changes: the first "Checking…", a warning.
    this._showIfChanged();
    this._timer = setTimeout(() => void this._read(payload, generation), READ_BACK_PAUSE_MS);
  }

  private async _read(payload: string, generation: number): Promise<void> {
    let reading: Reading;
    try {
      const read = payload === '' ? undefined : await ReadBack.readDrawn(this._key);
      reading = { payload, read, warnings: await this._warnings(read ?? null) };
    } catch (error) {
      if (generation !== this._generation) return;
      console.error(failureLine(failurePrefix.readBack, error));
      reading = 'failed';
    }
    const lines = this._word(reading);
    if (generation !== this._generation) return;
    this._reading = reading;
    this._readLines = lines;
    this._checking = false;
    // Only a code that reads on screen is worth printing; the last check waits for the next.
    const readsBack = reading !== 'failed' && reading.read === payload;
    if (!readsBack) this._printed = undefined;
    this._showIfChanged();
    if (readsBack) await this._printCheck(payload, generation);
  }

  /** Adds how small the code reads when printed, once the worker has found out. */
  private async _printCheck(payload: string, generation: number): Promise<void> {
    let mm: number | null | undefined;
    try {
      mm = await ReadBack.printCheck(payload, this._style);
    } catch (error) {
      if (generation !== this._generation) return;
      console.error(failureLine(failurePrefix.readBack, error));
      mm = undefined;
    }
    if (generation !== this._generation) return;
    this._printed = mm === undefined ? undefined : { mm, stale: false };
    this._showIfChanged();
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

  private _showIfChanged(): void {
    if (this._wordedIn !== currentLocale() && this._reading !== undefined)
      this._readLines = this._word(this._reading);
    const view = this._compose();
    this._wordedIn = currentLocale();
    if (sameView(view, this._view)) return;
    this._view = view;
    this._host.requestUpdate();
  }
}
