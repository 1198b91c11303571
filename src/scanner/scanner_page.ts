import { localized, msg, str } from '@lit/localize';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import flashOffIcon from '@material-symbols/svg-400/outlined/flash_off.svg?raw';
import flashOnIcon from '@material-symbols/svg-400/outlined/flash_on.svg?raw';
import imageIcon from '@material-symbols/svg-400/outlined/image.svg?raw';
import severalOffIcon from '@material-symbols/svg-400/outlined/filter_none.svg?raw';
import severalOnIcon from '@material-symbols/svg-400/outlined/library_add_check.svg?raw';
import switchCameraIcon from '@material-symbols/svg-400/outlined/cameraswitch.svg?raw';
import '@material/web/button/elevated-button.js';
import '@material/web/button/filled-tonal-button.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/progress/circular-progress.js';
import { QRCodeData } from '../codes/qr_code_data';
import { describePayload, describedTitle } from '../codes/payload_details';
import { meaningOf } from '../codes/code_actions';
import { shownPayload } from '../codes/shown_payload';
import {
  CameraError,
  type CameraController,
  type CameraStatus,
  type CameraView,
  type StatusChangeEvent,
  type ViewCreatedEvent,
  lensName,
} from './camera_view';
import './camera_view';
import { codeCrops, readPicture, type PictureReading } from '../platform/decoder/picture';
import { openDialog, openFromState } from '../platform/shell/dialogs';
import { visuallyHidden } from '../platform/shell/visually_hidden';
import { showMessage } from '../platform/shell/message_bar';
import { isStillShown } from '../platform/shell/navigation';
import { failureLine, failurePrefix, type FailurePrefix } from '../platform/failure';
import { formatNumber, isolate } from '../platform/i18n';
import { nowMicros } from '../platform/device/clock';
import { QRService } from '../codes/qr_service';
import { StorageUtil } from '../history/storage_util';
import '../ui/app_bar';
import { codeActionButtons, codeActionStyles } from '../ui/code_action';
import { codeWarningStyles, codeWarnings, type RevealChangeEvent } from '../ui/code_meaning';
import '../ui/code_meaning';
import { CodeChooserDialog } from './code_chooser_dialog';
import { dialogActionStyles } from '../ui/dialog_styles';
import { prefetchLinkCheck } from '../ui/link_check_dialog';
import { svgIcon } from '../ui/icon';
import { kindLabel } from '../ui/labels';
import { PictureIntake } from './picture_intake';
import './scan_overlay_widget';
import type { ScanOverlayWidget } from './scan_overlay_widget';
import { ClosedResult, ScanRun } from './scan_run';
import type { CameraChoiceSettings } from './camera_choice';
import './scan_run_strip';
import { ScannedNowDialog } from './scanned_now_dialog';
import {
  SettingValue,
  beepSetting,
  cameraSetting,
  cameraSettingsOf,
  scanSeveralSetting,
  skipStoredSetting,
  vibrateSetting,
} from './scanner_settings';

export const scanImageLabel = (): string => msg('Scan an image');

/** The scanner's reader, started ahead by the idle preload of the screens. */
export { warmSharedDecoder } from '../platform/decoder/decoder';
/** What the screen says when a picture gives it no code to handle. */
export function pictureMessage(kind: 'none' | 'not-a-picture' | 'no-file' | 'failed'): string {
  switch (kind) {
    case 'none':
      return msg('No QR code found in this picture');
    case 'not-a-picture':
      return msg('This file is not a picture Tavrin can read');
    case 'no-file':
      return msg('No picture was shared');
    case 'failed':
      return msg('The picture could not be read');
  }
}

/**
 * Whether the history holds the record shown: `saved`; its save failed:
 * `failed`; the code of a shared picture, which another app or a web page
 * chose, is only `offered` until the person saves it (`saving` meanwhile).
 */
type Keeping = 'saved' | 'failed' | 'offered' | 'saving';

/** What the screen says of a picture with more pixels than it decodes. */
export function tooLargeMessage(megapixels: number): string {
  const count = formatNumber(megapixels);
  return msg(str`This picture is too large to read (over ${count} megapixels)`);
}

/** A code read, by the camera or in a picture: its text and, where the reader said, its format. */
interface ReadCode {
  readonly text: string;
  readonly format?: string | undefined;
}

/** The record of a code read, titled by what it means. */
function scannedRecord({ text, format }: ReadCode): QRCodeData {
  const title = describedTitle(describePayload(text, { format }));
  return QRCodeData.fromScanned(text, { format, describedTitle: title });
}

/** What the result dialog shows: the record read, where it came from, and whether the history holds it. */
interface ShownResult {
  readonly record: QRCodeData;
  readonly shared: boolean;
  readonly keeping: Keeping;
}

/** How long the strip shows what became of a reading. */
const RUN_NOTICE_MS = 3000;

/** The clock of the scanner's timing rules, in milliseconds; tests set it through the clock. */
const nowMs = () => nowMicros() / 1000;

/** How a picture reached the scanner: `shared` into the app, or taken by the person here. */
export interface PictureOptions {
  readonly shared?: boolean;
}

/**
 * The camera screen. Each code the camera reads while the screen is idle is
 * turned into a history record and shown in the result dialog; while one is
 * handled, the camera is paused and further readings are dropped, so a code
 * held in view is handled once per closing of the dialog.
 */
@localized()
@customElement('scanner-page')
export class ScannerPage extends LitElement {
  static override styles = [
    visuallyHidden,
    dialogActionStyles,
    codeActionStyles,
    codeWarningStyles,
    css`
      :host {
        display: block;
        position: relative;
        box-sizing: border-box;
        height: 100%;
        overflow: hidden;
        background: #000;
        color: #fff;
        font-family: var(--md-ref-typeface-plain, system-ui, sans-serif);
      }
      main,
      camera-view {
        position: absolute;
        inset: 0;
      }
      scan-overlay-widget[hidden] {
        display: none;
      }
      .processing {
        position: absolute;
        inset: 0;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 16px;
        background: rgb(0 0 0 / 70%);
        color: #fff;
        font-size: 16px;
        line-height: 24px;
        --md-circular-progress-active-indicator-color: #fff;
      }
      .processing md-text-button {
        --md-text-button-label-text-color: #fff;
        --md-text-button-hover-label-text-color: #fff;
        --md-text-button-focus-label-text-color: #fff;
        --md-text-button-pressed-label-text-color: #fff;
        --md-text-button-hover-state-layer-color: #fff;
        --md-text-button-pressed-state-layer-color: #fff;
      }
      app-bar {
        position: absolute;
        top: 0;
        inset-inline: 0;
        /* Over the camera picture the bar's text and icons are always light. */
        --tavrin-app-bar-foreground: #fff;
        --tavrin-app-bar-title-color: #fff;
      }

      scan-run-strip {
        position: absolute;
        inset-inline: 12px;
        bottom: max(12px, env(safe-area-inset-bottom));
      }
      camera-view.in-run {
        /* The zoom slider keeps clear of the strip. */
        --tavrin-camera-controls-bottom: 88px;
      }

      md-dialog {
        --md-dialog-container-color: var(--md-sys-color-surface, #fff);
        /* A little wider than Material's own on the narrowest phones, for its row of buttons. */
        max-width: min(560px, calc(100% - 32px));
      }
      .headline {
        display: flex;
        align-items: center;
        gap: 8px;
      }
      .headline .icon {
        flex: none;
        font-size: 24px;
        line-height: 32px;
      }
      .headline .text {
        flex: 1;
        min-width: 0;
        font-family: var(--md-sys-typescale-title-large-font, inherit);
        font-size: var(--md-sys-typescale-title-large-size, 22px);
        line-height: var(--md-sys-typescale-title-large-line-height, 28px);
        font-weight: var(--md-sys-typescale-title-large-weight, 400);
        color: var(--md-sys-typescale-title-large-color, var(--md-sys-color-on-surface, #000));
      }
      .content {
        display: flex;
        flex-direction: column;
        align-items: flex-start;
        text-align: start;
        /* Scanned text can be one endless word; it must wrap inside the dialog. */
        overflow-wrap: anywhere;
        min-width: 0;
      }
      .chip {
        padding: 4px 8px;
        border-radius: 8px;
        background: color-mix(in srgb, var(--md-sys-color-primary, #6366f1) 10%, transparent);
        color: var(--md-sys-color-primary, #6366f1);
        font-size: 12px;
        line-height: 16px;
        font-weight: 500;
      }
      .label {
        margin: 16px 0 4px;
        font-family: var(--md-sys-typescale-title-small-font, inherit);
        font-size: var(--md-sys-typescale-title-small-size, 14px);
        line-height: var(--md-sys-typescale-title-small-line-height, 20px);
        font-weight: var(--md-sys-typescale-title-small-weight, 500);
        color: var(--md-sys-typescale-title-small-color, var(--md-sys-color-on-surface, #000));
      }
      .title {
        margin: 0;
        /* A title's own line breaks stay line breaks. */
        white-space: pre-wrap;
        font-family: var(--md-sys-typescale-body-large-font, inherit);
        font-size: var(--md-sys-typescale-body-large-size, 16px);
        line-height: var(--md-sys-typescale-body-large-line-height, 24px);
        font-weight: 500;
        color: var(--md-sys-typescale-body-large-color, var(--md-sys-color-on-surface, #000));
      }
      .data {
        box-sizing: border-box;
        width: 100%;
        margin: 0;
        padding: 12px;
        border-radius: 8px;
        background: var(--md-sys-color-surface-variant, #eee);
        border: 1px solid color-mix(in srgb, var(--md-sys-color-outline, #000) 20%, transparent);
        font-family: monospace;
        font-size: var(--md-sys-typescale-body-medium-size, 14px);
        line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
        font-weight: var(--md-sys-typescale-body-medium-weight, 400);
        color: var(--md-sys-typescale-body-medium-color, var(--md-sys-color-on-surface, #000));
        /* Line breaks of the code are kept; long lines wrap anywhere. */
        white-space: pre-wrap;
        overflow-wrap: anywhere;
      }
      .not-saved,
      .saved {
        margin: 8px 0 0;
        font-size: 14px;
        line-height: 20px;
        font-weight: 500;
        color: var(--md-sys-color-error, #b00020);
      }
      .saved {
        color: var(--md-sys-color-primary, #6366f1);
      }
      /* Close, Copy and Share keep to one row on the narrowest phones and in
         longer languages, the record's own action on a row of its own above
         them: the labels at the usual size, the buttons closer together, and
         colours deep enough for text of that size (4.5:1). */
      .actions {
        flex-wrap: wrap;
        gap: 4px;
        padding-inline: 12px;
        --_label: color-mix(
          in srgb,
          var(--md-sys-color-primary, #6366f1) 75%,
          var(--md-sys-color-on-surface, #000)
        );
      }
      .actions md-text-button {
        --md-text-button-label-text-size: var(--md-sys-typescale-label-large-size, 14px);
        --md-text-button-label-text-weight: 600;
        --md-text-button-leading-space: 8px;
        --md-text-button-trailing-space: 8px;
        --md-text-button-label-text-color: var(--_label);
        --md-text-button-hover-label-text-color: var(--_label);
        --md-text-button-focus-label-text-color: var(--_label);
        --md-text-button-pressed-label-text-color: var(--_label);
      }
      .actions md-elevated-button {
        --md-elevated-button-label-text-size: var(--md-sys-typescale-label-large-size, 14px);
        --md-elevated-button-label-text-weight: 600;
        --md-elevated-button-leading-space: 12px;
        --md-elevated-button-trailing-space: 12px;
        --md-elevated-button-container-color: color-mix(
          in srgb,
          var(--md-sys-color-primary, #6366f1) 82%,
          #000
        );
      }
      .actions .save {
        flex: 1 0 100%;
      }
      .headline .text:focus {
        outline: none;
      }
    `,
  ];

  /** Set when the camera view reports that it is ready; every camera command goes through it. */
  @state() private _controller: CameraController | undefined;
  /** The busy mark: from a reading accepted until its dialog has closed. */
  @state() private _isProcessing = false;
  /** The screen's own record of the torch; never read back from the camera. */
  @state() private _isFlashOn = false;
  @state() private _cameraStatus: CameraStatus = 'starting';
  @state() private _result: ShownResult | undefined;

  @query('camera-view') private _cameraView!: CameraView;
  @query('scan-overlay-widget') private _overlay: ScanOverlayWidget | null | undefined;
  @query('md-dialog') private _dialog: MdDialog | null | undefined;

  /** Whether the result's Wi-Fi password is shown; each result starts with it hidden. */
  @state() private _revealed = false;

  /** Said once the result dialog is open and its heading has focus. */
  @state() private _announcement = '';

  /** The scanner's settings, read when it opens and followed while it is shown. */
  private readonly _several = new SettingValue(this, scanSeveralSetting, (on) =>
    this._followMode(on),
  );
  private readonly _skipStored = new SettingValue(this, skipStoredSetting);
  private readonly _vibrate = new SettingValue(this, vibrateSetting);
  private readonly _beep = new SettingValue(this, beepSetting);
  /** The camera chosen in Settings, for the camera view. */
  private _cameraSettings: CameraChoiceSettings = {};

  /** Several-code mode's run; `undefined` in single mode. */
  @state() private _run: ScanRun | undefined;
  /** What became of the run's latest reading, shown in the strip for a moment. */
  @state() private _runNotice = '';
  /** Said politely for a reader without sight: each code saved in a run, each notice. */
  @state() private _runAnnouncement = '';
  private _runNoticeTimer: ReturnType<typeof setTimeout> | undefined;
  /** "Scanned now" is open: the camera is paused and readings are dropped. */
  private _listOpen = false;

  /** The code of the result dialog last closed, kept from popping straight back. */
  private readonly _closed = new ClosedResult();

  /** A torch command is on its way; a second tap would race it. */
  private _switchingFlash = false;

  /** From a picture accepted until the screen is idle again. */
  private _pictureInHand = false;

  /** While a picture is read: its Cancel drops the reading. */
  @state() private _pictureReading: AbortController | undefined;

  /** Pictures chosen, pasted or dropped: read like a camera frame, with every pass. */
  private readonly _pictures = new PictureIntake(this, {
    onPicture: (file) => void this.scanPicture(file),
    accepts: () => this._isShown && this._isTopScreen(),
  });

  constructor() {
    super();
    // Read before the camera view connects, and so before its session reads
    // the remembered camera from the same store, which answers in order: the
    // choice is in the view by the time the session asks for it.
    new SettingValue(this, cameraSetting, (preference) => {
      this._cameraSettings = cameraSettingsOf(preference);
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // A link read is checked when it is opened; have the check at hand before the first scan.
    prefetchLinkCheck();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this._runNoticeTimer);
    void this._controller?.release();
  }

  /** Someone is there to see a result. */
  private get _isShown(): boolean {
    return isStillShown(this);
  }

  /** The top of the stack, with no dialog of this screen open. */
  private _isTopScreen(): boolean {
    return !this.inert && !this._isProcessing && !this._listOpen;
  }

  /** What the feedback of a scan is, by the settings. */
  private get _feedback() {
    return { vibrate: this._vibrate.value, beep: this._beep.value };
  }

  private _onCameraViewCreated(controller: CameraController): void {
    this._controller = controller;
    // The camera came (back) while a picture is handled: it waits until that is done.
    if (this._pictureInHand) void controller.pause().catch(() => {});
    controller.onResult((result) => {
      if (this._isProcessing || result.text === null) return;
      const code = { text: result.text, format: result.format };
      if (this._run) this._takeIntoRun(this._run, code);
      else if (this._closed.admits(code.text, nowMs())) void this._handleScannedData(code);
    });
  }

  private async _handleScannedData(code: ReadCode): Promise<void> {
    if (this._isProcessing) return;
    // Before the first wait, so every reading that comes in meanwhile is dropped.
    this._isProcessing = true;
    const controller = this._controller;
    if (controller) {
      try {
        await controller.pause();
      } catch (error) {
        // The code is most likely still in view and is read again on the fresh camera.
        this._takeCameraAgain(failurePrefix.pauseCamera, error);
        return;
      }
    }
    await this._recordAndShow(code);
  }

  /**
   * The scan sequence from the feedback on, once the screen is busy and the
   * camera paused: record, save, the result dialog, then idle again. A
   * shared picture's code is not saved here: its dialog offers the save.
   */
  private async _recordAndShow(code: ReadCode, shared = false): Promise<void> {
    const { text } = code;
    await QRService.provideFeedback(this._feedback);
    const record = scannedRecord(code);
    let result: ShownResult;
    if (shared) {
      result = { record, shared, keeping: 'offered' };
    } else {
      const saving = StorageUtil.saveToHistory(record);
      // The dialog is built, closed, while the save runs, and opened only once it has finished.
      this._result = { record, shared, keeping: 'saved' };
      result = { record, shared, keeping: (await saving) ? 'saved' : 'failed' };
    }
    if (!this._isShown) {
      this._result = undefined;
      return;
    }
    await this._showResultDialog(result);
    this._closed.close(text, nowMs());
    if (!this._isShown) return;
    await this._backToIdle();
  }

  /**
   * The shared picture's "Save to history": stores the record shown, as a
   * scan stores it, and says in the dialog whether it was kept. A dialog
   * closed meanwhile says nothing; what the store did stands.
   */
  private async _saveShared(record: QRCodeData): Promise<void> {
    const shown = this._result;
    // A second tap while the first is saving does nothing; the button stays, and keeps focus.
    if (shown?.record !== record || shown.keeping === 'saving' || shown.keeping === 'saved') return;
    this._result = { ...shown, keeping: 'saving' };
    const saved = await StorageUtil.saveToHistory(record);
    const dialog = this._dialog;
    if (this._result?.record !== record || !dialog?.open || !this._isShown) return;
    this._result = { ...shown, keeping: saved ? 'saved' : 'failed' };
    this._announcement = saved ? msg('Saved to history') : msg('Not saved to history');
    await this.updateComplete;
    // The button that had focus is gone: focus stays in the dialog, on its heading.
    if (saved) dialog.querySelector<HTMLElement>('.headline .text')?.focus();
  }

  /** Clears the busy mark and resumes the camera. */
  private async _backToIdle(): Promise<void> {
    this._isProcessing = false;
    this._pictureInHand = false;
    // The camera may have been taken again while the dialog was open (the page
    // was hidden); its newest controller carries the pause over.
    const current = this._controller;
    if (!current) return;
    try {
      await current.resume();
    } catch (error) {
      this._takeCameraAgain(failurePrefix.resumeCamera, error);
    }
  }

  /**
   * Reads the codes of a picture (`null`: a launch that brought none) and,
   * for the one found or the one the user picks of several, runs the scan
   * sequence of the camera. The camera is paused meanwhile. A picture that
   * arrives while a scan is handled is dropped, as a camera reading is. A
   * `shared` picture's code is shown, and stored only when the person asks.
   */
  async scanPicture(file: Blob | null, { shared = false }: PictureOptions = {}): Promise<void> {
    if (this._isProcessing) return;
    this._isProcessing = true;
    this._pictureInHand = true;
    const controller = this._controller;
    if (controller?.active) {
      try {
        await controller.pause();
      } catch (error) {
        // Readings are dropped while busy, so the picture can still be read.
        console.error(failureLine(failurePrefix.pauseCamera, error));
      }
    }
    const code = await this._chooseFromPicture(file);
    if (!this._isShown) return;
    const run = shared ? undefined : this._run;
    if (code === undefined || run) await this._backToIdle();
    if (code === undefined) return;
    // In a run, a picture's code joins the run as a camera reading would.
    if (run) this._takeIntoRun(run, code, { fromPicture: true });
    else await this._recordAndShow(code, shared);
  }

  /**
   * The text of the code to handle, or `undefined` after saying why there is
   * none, or once the user cancelled the reading (which then says nothing).
   */
  private async _chooseFromPicture(file: Blob | null): Promise<ReadCode | undefined> {
    if (!file) {
      if (this._isShown) showMessage(pictureMessage('no-file'));
      return undefined;
    }
    const reading = new AbortController();
    this._pictureReading = reading;
    let found: Extract<PictureReading, { kind: 'codes' }>;
    let crops: (ImageBitmap | undefined)[];
    try {
      const answer = await this._readPicture(file, reading.signal);
      if (!answer) return undefined;
      if (answer.kind !== 'codes') {
        if (this._isShown) showMessage(this._pictureMessage(answer));
        return undefined;
      }
      found = answer;
      if (found.codes.length === 1) return found.codes[0]!;
      crops = await codeCrops(found.picture, found.codes);
      if (!this._isShown || reading.signal.aborted) {
        for (const crop of crops) crop?.close();
        return undefined;
      }
    } finally {
      if (this._pictureReading === reading) this._pictureReading = undefined;
    }
    const { codes } = found;
    const choices = codes.map((code, i) => ({
      record: scannedRecord(code),
      crop: crops[i],
    }));
    const chosen = await CodeChooserDialog.choose(this.renderRoot, choices);
    return chosen === undefined ? undefined : codes[chosen]!;
  }

  /**
   * What the picture holds; `undefined` once the screen has nothing more to
   * say (it was left, the reading was cancelled, or the reader failed and
   * said so).
   */
  private async _readPicture(file: Blob, signal: AbortSignal): Promise<PictureReading | undefined> {
    try {
      const answer = await readPicture(file, signal);
      return this._isShown && !signal.aborted ? answer : undefined;
    } catch (error) {
      if (signal.aborted) return undefined;
      console.error(failureLine(failurePrefix.readPicture, error));
      if (this._isShown) showMessage(pictureMessage('failed'));
      return undefined;
    }
  }

  private _pictureMessage(reading: Exclude<PictureReading, { kind: 'codes' }>): string {
    return reading.kind === 'too-large'
      ? tooLargeMessage(reading.megapixels)
      : pictureMessage(reading.kind);
  }

  // ------------------------------------------------------- several codes

  /** The mode as the setting now says: a run starts when it is switched on, and ends when off. */
  private _followMode(on: boolean): void {
    const run = this._run;
    if (on === Boolean(run)) return;
    // Back in single mode, the code just kept must not open a dialog as if it were new.
    const inView = run?.inView(nowMs());
    if (inView !== undefined) this._closed.close(inView, nowMs());
    this._run = on ? new ScanRun() : undefined;
    this._clearNotice();
  }

  private async _toggleSeveral(): Promise<void> {
    const on = !this._several.value;
    // The mode applies for this visit even where it cannot be remembered.
    if (!(await this._several.set(on, { keepOnFailure: true })) && this._isShown) {
      showMessage(msg('Could not keep this setting'));
    }
  }

  /**
   * A reading in a run: the code just read and still in view says nothing,
   * one read earlier in the run says so, and a new one is saved.
   */
  private _takeIntoRun(run: ScanRun, code: ReadCode, { fromPicture = false } = {}): void {
    const { text } = code;
    if (this._listOpen) return;
    const verdict = run.judge(text, nowMs());
    if (verdict === 'in-view' && !fromPicture) return;
    if (verdict !== 'new') {
      this._tell(run.lists(text) ? msg('Already scanned') : msg('Already in the history'));
      return;
    }
    void this._keepInRun(run, code);
  }

  /**
   * Saves a new code of the run. Its feedback comes at once, unless codes
   * the history holds are skipped: then it waits for the store to say.
   */
  private async _keepInRun(run: ScanRun, code: ReadCode): Promise<void> {
    const record = scannedRecord(code);
    const unlessStored = this._skipStored.value;
    if (!unlessStored) this._confirmInRun(run, record);
    const outcome = await StorageUtil.saveScan(record, { unlessStored });
    const current = run === this._run && this._isShown;
    if (outcome.kind === 'stored') {
      if (current) this._tell(msg('Already in the history'));
      return;
    }
    if (unlessStored) this._confirmInRun(run, record);
    run.settle(record, outcome.kind === 'saved' ? 'saved' : 'failed');
    if (!current) return;
    this.requestUpdate();
    if (outcome.kind === 'failed') {
      this._tell(msg('Not saved to history'));
    } else if (outcome.pushedOut > 0 && run.tellOfLimit()) {
      this._tell(msg('Older codes are leaving the history (100 at most)'));
    } else {
      const title = isolate(record.title ?? kindLabel(record.type));
      this._announce(msg(str`Saved: ${title}`));
    }
  }

  /** The code joins the strip, with the feel of a scan and the overlay's flash. */
  private _confirmInRun(run: ScanRun, record: QRCodeData): void {
    run.add(record);
    if (run !== this._run) return;
    this._clearNotice();
    this.requestUpdate();
    this._overlay?.highlight();
    void QRService.provideFeedback(this._feedback);
  }

  /** Shows a notice in the strip for a moment, and says it. */
  private _tell(notice: string): void {
    clearTimeout(this._runNoticeTimer);
    this._runNotice = notice;
    this._announce(notice);
    this._runNoticeTimer = setTimeout(() => (this._runNotice = ''), RUN_NOTICE_MS);
  }

  private _clearNotice(): void {
    clearTimeout(this._runNoticeTimer);
    this._runNotice = '';
  }

  private _announce(text: string): void {
    // The same words again are news too: the region is emptied first so they are said again.
    this._runAnnouncement = '';
    void this.updateComplete.then(() => (this._runAnnouncement = text));
  }

  /**
   * "Scanned now" over the paused camera. `finish` ("Done") ends the run:
   * the list closed, a new run starts with the mode still on.
   */
  private async _showRunList(finish: boolean): Promise<void> {
    const run = this._run;
    if (!run || run.count === 0 || this._listOpen || this._isProcessing) return;
    this._listOpen = true;
    this._clearNotice();
    const controller = this._controller;
    await controller?.pause().catch(() => undefined);
    try {
      await ScannedNowDialog.show(this.renderRoot, run.entries);
    } finally {
      this._listOpen = false;
    }
    if (!this._isShown) return;
    if (finish && this._run === run) this._run = new ScanRun();
    const current = this._controller;
    if (!current) return;
    try {
      await current.resume();
    } catch (error) {
      this._takeCameraAgain(failurePrefix.resumeCamera, error);
    }
  }

  /** Back to idle on a freshly taken camera, after a pause or resume that failed. */
  private _takeCameraAgain(prefix: FailurePrefix, error: unknown): void {
    console.error(failureLine(prefix, error));
    if (!this._isShown) return;
    this._isProcessing = false;
    void this._cameraView.restart();
  }

  private async _toggleFlash(): Promise<void> {
    const controller = this._controller;
    if (!controller || this._switchingFlash) return;
    this._switchingFlash = true;
    try {
      await controller.toggleTorch();
    } catch (error) {
      if (this._isShown) {
        const noTorch = error instanceof CameraError && error.kind === 'torch-unavailable';
        showMessage(
          noTorch ? msg('This camera has no flash') : msg('The flash could not be switched'),
        );
      }
      return;
    } finally {
      this._switchingFlash = false;
    }
    if (this._isShown) this._isFlashOn = !this._isFlashOn;
  }

  /** Opens the result dialog; settles once it has closed, however it was closed. */
  private async _showResultDialog(result: ShownResult): Promise<void> {
    const { record } = result;
    await openFromState(this, {
      enter: () => {
        // Built ahead already, unless the save failed (then it says so) or nothing was saved.
        const built = this._result;
        if (built?.record !== record || built.keeping !== result.keeping) this._result = result;
        this._announcement = '';
        this._revealed = false;
      },
      open: async () => {
        const dialog = this._dialog;
        if (!dialog) return '';
        dialog.addEventListener('opened', () => this._announceResult(dialog, record), {
          once: true,
        });
        return openDialog(dialog);
      },
      leave: () => (this._result = undefined),
    });
  }

  /** For a reader without sight: the heading takes focus, then the kind and title are said. */
  private _announceResult(dialog: MdDialog, record: QRCodeData): void {
    dialog.querySelector<HTMLElement>('.headline .text')?.focus();
    const title = record.title;
    const kind = kindLabel(record.type);
    this._announcement = title ? `${kind}: ${isolate(title)}` : kind;
  }

  private async _switchCamera(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    try {
      await controller.switchCamera();
    } catch (error) {
      if (this._isShown) showMessage(msg('The camera could not be switched'));
      console.error(failureLine(failurePrefix.switchCamera, error));
    } finally {
      // The camera now in use, whichever it is, starts with its torch off.
      if (this._isShown) this._isFlashOn = false;
    }
  }

  /**
   * The torch button follows the camera in use: shown where it has a torch,
   * and before the first camera is ready (a tap then does nothing); none
   * while the camera is refused or has failed, or is being taken again.
   */
  private _showsTorch(): boolean {
    const controller = this._controller;
    if (controller) return controller.active && controller.hasTorch;
    return this._cameraStatus === 'starting';
  }

  private async _copy(record: QRCodeData): Promise<void> {
    const dialog = this._dialog;
    await QRService.copyAndReport(record.data, {
      stillShown: () => Boolean(dialog?.open) && this._isShown,
      beforeReport: () => dialog!.close('copy'),
      durationMs: 2000,
    });
  }

  private _share(record: QRCodeData): void {
    void this._dialog?.close('share');
    void QRService.shareText(record.data);
  }

  override render() {
    const flashLabel = this._isFlashOn ? msg('Turn off flash') : msg('Turn on flash');
    return html`
      <main>
        <camera-view
          class=${this._run ? 'in-run' : ''}
          .cameraSettings=${this._cameraSettings}
          @view-created=${(e: ViewCreatedEvent) => this._onCameraViewCreated(e.detail.controller)}
          @status-change=${(e: StatusChangeEvent) => {
            this._cameraStatus = e.detail.status;
          }}
        >
          <md-filled-tonal-button slot="fault-action" @click=${() => this._pictures.openPicker()}>
            ${scanImageLabel()}
          </md-filled-tonal-button>
        </camera-view>
        <scan-overlay-widget
          ?hidden=${this._cameraStatus !== 'live' && this._cameraStatus !== 'starting'}
        ></scan-overlay-widget>
        ${this._run ? this._buildRunStrip(this._run) : nothing}
        ${
          this._isProcessing
            ? html`<div class="processing">
                <md-circular-progress indeterminate aria-hidden="true"></md-circular-progress>
                <span role="status">${msg('Processing QR Code...')}</span>
                ${
                  this._pictureReading
                    ? html`<md-text-button @click=${() => this._pictureReading?.abort()}>
                        ${msg('Cancel')}
                      </md-text-button>`
                    : nothing
                }
              </div>`
            : nothing
        }
      </main>
      <app-bar transparent show-back .heading=${msg('Scan QR Code')}>
        ${
          this._controller?.canSwitch
            ? this._buildSwitchButton(lensName(this._controller.lens))
            : nothing
        }
        <md-icon-button
          slot="actions"
          toggle
          class="several"
          .selected=${this._several.value}
          aria-label=${msg('Scan several')}
          title=${msg('Scan several')}
          @change=${() => void this._toggleSeveral()}
        >
          ${svgIcon(this._several.value ? severalOnIcon : severalOffIcon)}
        </md-icon-button>
        <md-icon-button
          slot="actions"
          aria-label=${scanImageLabel()}
          title=${scanImageLabel()}
          @click=${() => this._pictures.openPicker()}
        >
          ${svgIcon(imageIcon)}
        </md-icon-button>
        ${
          this._showsTorch()
            ? html`<md-icon-button
                slot="actions"
                aria-label=${flashLabel}
                title=${flashLabel}
                data-flash=${this._isFlashOn ? 'on' : 'off'}
                @click=${() => void this._toggleFlash()}
              >
                ${svgIcon(this._isFlashOn ? flashOnIcon : flashOffIcon)}
              </md-icon-button>`
            : nothing
        }
      </app-bar>
      ${this._result ? this._buildResultDialog(this._result) : nothing}
    `;
  }

  /** A back/front toggle that names the camera in use. */
  private _buildSwitchButton(lens: string) {
    const label = msg(str`Switch camera, ${lens} in use`);
    return html`<md-icon-button
      slot="actions"
      aria-label=${label}
      title=${label}
      data-switch
      @click=${() => void this._switchCamera()}
    >
      ${svgIcon(switchCameraIcon)}
    </md-icon-button>`;
  }

  private _buildRunStrip(run: ScanRun) {
    return html`<scan-run-strip
        .count=${run.count}
        .last=${run.last}
        .notice=${this._runNotice}
        @show-list=${() => void this._showRunList(false)}
        @done=${() => void this._showRunList(true)}
      ></scan-run-strip>
      <span class="visually-hidden run-announcement" role="status" aria-live="polite"
        >${this._runAnnouncement}</span
      >`;
  }

  private _buildResultDialog({ record, shared, keeping }: ShownResult) {
    const title = record.title;
    // Read at each drawing, so that its labels follow a change of language.
    const meaning = meaningOf(record);
    // A sign-in secret leaves the app only as the drawn code: no copy, no share.
    const secret = meaning.kind === 'otp';
    const content = shownPayload(record.data, { revealPassword: this._revealed });
    return html`<md-dialog>
      <div slot="headline" class="headline">
        <span class="icon" aria-hidden="true">${record.displayIcon}</span>
        <span class="text" tabindex="-1"
          >${shared ? msg('Shared picture') : msg('QR Code Scanned')}</span
        >
      </div>
      <div slot="content" class="content">
        <span class="chip">${kindLabel(record.type)}</span>
        ${
          title !== undefined
            ? html`<div class="label">${msg('Title:')}</div>
                <p class="title" dir="auto">${title}</p>`
            : nothing
        }
        <code-meaning
          .meaning=${meaning}
          .data=${record.data}
          .revealed=${this._revealed}
          @reveal-change=${(e: RevealChangeEvent) => (this._revealed = e.detail)}
        ></code-meaning>
        <div class="label">${msg('Content:')}</div>
        <!-- Focusable, so that keys scroll a content taller than the dialog. -->
        <pre class="data" dir="auto" tabindex="0">${content}</pre>
        ${keeping === 'failed' ? html`<p class="not-saved">${msg('Not saved to history')}</p>` : nothing}
        ${shared && keeping === 'saved' ? html`<p class="saved">${msg('Saved to history')}</p>` : nothing}
        <span class="visually-hidden" role="status">${this._announcement}</span>
      </div>
      <div slot="actions" class="actions">
        ${codeWarnings(meaning)}
        ${codeActionButtons(record, {
          close: async () => this._dialog?.close('action'),
          isShown: () => this._isShown,
        })}
        ${
          shared && keeping !== 'saved'
            ? html`<md-text-button class="save" @click=${() => void this._saveShared(record)}>
                ${msg('Save to history')}
              </md-text-button>`
            : nothing
        }
        <md-text-button @click=${() => void this._dialog?.close('close')}
          >${msg('Close')}</md-text-button
        >
        ${
          secret
            ? nothing
            : html`<md-text-button @click=${() => void this._copy(record)}
                  >${msg('Copy', { desc: "Button: copy the code's text" })}</md-text-button
                >
                <md-elevated-button @click=${() => this._share(record)}
                  >${msg('Share', { desc: "Button: share the code's text" })}</md-elevated-button
                >`
        }
      </div>
    </md-dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'scanner-page': ScannerPage;
  }
}
