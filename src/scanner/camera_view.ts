/**
 * `<camera-view>`: the live camera picture with its cut-out, decoding QR
 * codes continuously.
 *
 * The element opens the back camera when it is connected and hands a
 * controller to its owner through the `view-created` event; all camera
 * commands and the stream of scan results go through that controller (see
 * `CameraSession` for its life). Removing the element releases the camera.
 *
 * A child in the `fault-action` slot is offered under the message of a
 * failure (no camera, access refused), for another way in than the camera.
 */
import { localized, msg } from '@lit/localize';
import { LitElement, css, html, nothing, svg, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import '@material/web/button/filled-button.js';
import '@material/web/slider/slider.js';
import { CameraGestures } from './camera_gestures';
import { cutOutPaths, framePointOf, type Size } from './camera_geometry';
import {
  CameraSession,
  type CameraChoiceSettings,
  type CameraController,
  type CameraStats,
  type CameraStatus,
  type Lens,
  type ScanResult,
  type Sighting,
} from './camera_session';
import { device } from '../platform/device/device';
import { SizeController } from '../platform/shell/size_controller';
import { visuallyHidden } from '../platform/shell/visually_hidden';

export {
  CameraError,
  type CameraChoiceSettings,
  type CameraController,
  type CameraErrorKind,
  type CameraStats,
  type CameraStatus,
  type Lens,
  type ScanListener,
  type ScanResult,
  type Sighting,
  type ZoomRange,
} from './camera_session';

export type ViewCreatedEvent = CustomEvent<{ controller: CameraController }>;
export type StatusChangeEvent = CustomEvent<{ status: CameraStatus }>;

type FaultStatus = Exclude<CameraStatus, 'starting' | 'live' | 'released'>;

/** What the view says of a camera it cannot show, in the language in use. */
function faultMessage(status: FaultStatus): { text: string; detail?: string; action?: string } {
  const tryAgain = msg('Try again');
  switch (status) {
    case 'permission-denied':
      return { text: msg('Camera access is needed to scan codes'), action: msg('Allow camera') };
    case 'no-camera':
      return { text: msg('No camera found'), action: tryAgain };
    case 'in-use':
      return { text: msg('The camera is in use by another app'), action: tryAgain };
    case 'unsupported':
      return { text: msg('This browser cannot open the camera') };
    case 'failed':
      return { text: msg('The camera could not be started'), action: tryAgain };
    case 'blocked':
      return {
        text: msg('Camera access is needed to scan codes'),
        detail: msg(
          'The browser will not ask again. Allow the camera in its site settings (Settings › Site settings › Camera); scanning starts as soon as it is allowed.',
        ),
        action: msg('Allow camera'),
      };
    case 'stopped':
      return { text: msg('The camera stopped'), action: tryAgain };
  }
}

/**
 * The steps that allow a camera refused for good, from Chrome's address bar
 * on Android: a page cannot ask again, so "Allow camera" shows them.
 */
function allowSteps(): { heading: string; steps: string[] } {
  return {
    heading: msg('To allow the camera in Chrome:'),
    steps: [
      msg('Tap the icon to the left of the web address.'),
      msg('Tap Permissions, or Site settings.'),
      msg('Tap Camera and choose Allow.'),
    ],
  };
}

/** What the live region says while the camera looks. */
function guidance(seen: Sighting): string {
  switch (seen) {
    case 'none':
      return msg('Point the camera at a code');
    case 'code':
      return msg('Code found, hold still');
    case 'small':
      return msg('Move closer');
  }
}

/** How long a code must be out of sight before the guidance says to point again. */
const sightingLingerMs = 1500;

/** How long the name of the camera just switched to stays on the picture. */
const lensShownMs = 1500;

/** The name of a camera, as the switch and the picture give it. */
export function lensName(lens: Lens): string {
  switch (lens) {
    case 'main':
      return msg('Main camera');
    case 'ultra-wide':
      return msg('Ultra-wide camera');
    case 'telephoto':
      return msg('Telephoto camera');
    case 'back':
      return msg('Back camera');
    case 'front':
      return msg('Front camera');
  }
}

@localized()
@customElement('camera-view')
export class CameraView extends LitElement {
  static override styles = [
    visuallyHidden,
    css`
      :host {
        display: block;
        position: relative;
        overflow: hidden;
        background: #000;
        color: #fff;
        /* Fingers on the picture focus and zoom the camera, not the page. */
        touch-action: none;
      }
      .zoom {
        position: absolute;
        /* Above the scan overlay, which lets presses through to the picture. */
        z-index: 1;
        inset-inline: 24px;
        /* The owner may lay a bar of its own along the bottom: the slider stays above it. */
        bottom: calc(
          max(24px, env(safe-area-inset-bottom)) + var(--tavrin-camera-controls-bottom, 0px)
        );
        display: flex;
        justify-content: center;
      }
      .zoom md-slider {
        width: min(100%, 320px);
        border-radius: 24px;
        background: rgb(0 0 0 / 45%);
        --md-slider-handle-color: #fff;
        --md-slider-active-track-color: #fff;
        --md-slider-inactive-track-color: rgb(255 255 255 / 40%);
      }
      video {
        position: absolute;
        inset: 0;
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
      video[hidden] {
        display: none;
      }
      svg {
        position: absolute;
        inset: 0;
        pointer-events: none;
      }
      .dim {
        fill: rgb(0 0 0 / 50%);
      }
      .bracket {
        fill: none;
        stroke: var(--md-sys-color-primary, #6366f1);
        stroke-width: 4;
        stroke-linecap: round;
      }
      .message {
        position: absolute;
        inset: 0;
        display: flex;
        flex-direction: column;
        align-items: center;
        /* From the top when the steps make it taller than the screen, and scrolled. */
        justify-content: safe center;
        overflow-y: auto;
        gap: 16px;
        padding: 24px;
        text-align: center;
        font-family: var(--md-sys-typescale-body-large-font, inherit);
        font-size: var(--md-sys-typescale-body-large-size, 16px);
        line-height: var(--md-sys-typescale-body-large-line-height, 24px);
      }
      .message p {
        margin: 0;
        max-width: 320px;
      }
      .message .detail,
      .steps {
        font-size: var(--md-sys-typescale-body-medium-size, 14px);
        line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
      }
      .steps {
        max-width: 320px;
        text-align: start;
      }
      .steps ol {
        margin: 4px 0 0;
        padding-inline-start: 24px;
      }
      .lens {
        position: absolute;
        /* Above the scan overlay, below the app bar. */
        z-index: 1;
        top: calc(env(safe-area-inset-top, 0px) + 80px);
        inset-inline: 16px;
        display: flex;
        justify-content: center;
        pointer-events: none;
      }
      .lens span {
        padding: 6px 16px;
        border-radius: 16px;
        background: rgb(0 0 0 / 60%);
        font-family: var(--md-sys-typescale-label-large-font, inherit);
        font-size: var(--md-sys-typescale-label-large-size, 14px);
        line-height: var(--md-sys-typescale-label-large-line-height, 20px);
        font-weight: var(--md-sys-typescale-label-large-weight, 500);
      }
      .notice {
        position: absolute;
        inset-inline: 16px;
        top: 50%;
        transform: translateY(-50%);
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 12px;
        padding: 16px;
        border-radius: 12px;
        background: rgb(0 0 0 / 80%);
        text-align: center;
      }
    `,
  ];

  @query('video', true) private _video!: HTMLVideoElement;

  /** What the user chose of the cameras in the settings; read each time the camera is taken. */
  @property({ attribute: false }) cameraSettings: CameraChoiceSettings = {};

  private readonly _sizeTracker = new SizeController(this);
  private readonly _session = new CameraSession(this);
  private _shownStatus: CameraStatus | undefined;
  @state() private _seen: Sighting = 'none';
  private _seenAt = Number.NEGATIVE_INFINITY;
  private _pinchZoom = 1;
  /** The camera of the last surface, to tell a switch to another. */
  private _lastLens: Lens | undefined;
  @state() private _lensShown: Lens | undefined;
  /** Whether the steps that allow a camera refused for good are shown. */
  @state() private _stepsShown = false;
  private _lensTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this.addEventListener('view-created', (event) => this._onSurface(event.detail.controller));
    new CameraGestures(this, {
      tap: (point) => void this._focusAt(point),
      doubleTap: () => void this._toggleDoubleZoom(),
      pinchStart: () => {
        this._pinchZoom = this.controller?.zoom?.value ?? 1;
      },
      pinch: (scale) => {
        const controller = this.controller;
        if (controller?.zoom) void controller.setZoom(this._pinchZoom * scale).catch(() => {});
      },
    });
  }

  /** What the view is doing; also shown as the `status` attribute. */
  get status(): CameraStatus {
    return this._session.status;
  }

  /** The controller of the current camera surface, if there is one. */
  get controller(): CameraController | undefined {
    return this._session.controller;
  }

  /** Counters of the frame pipeline since the element was created. */
  get stats(): Readonly<CameraStats> {
    return this._session.stats;
  }

  /** Whether decoding is paused (this survives taking the camera again). */
  get paused(): boolean {
    return this._session.paused;
  }

  /** The picture's element, for the session. */
  get video(): HTMLVideoElement {
    return this._video;
  }

  /** The view's size, for the session. */
  get viewSize(): Size {
    return this._sizeTracker.size;
  }

  /** Keeps the live region and the haptic tick in step with what the camera sees. */
  sighted(result: ScanResult): void {
    const now = performance.now();
    if (result.text !== null) {
      // Read: what comes after it is a new search.
      this._seen = 'none';
      this._seenAt = Number.NEGATIVE_INFINITY;
    } else if (result.seen !== 'none') {
      if (this._seen === 'none') void device().lightImpact();
      this._seenAt = now;
      if (this._seen !== result.seen) this._seen = result.seen;
    } else if (this._seen !== 'none' && now - this._seenAt >= sightingLingerMs) {
      this._seen = 'none';
    }
  }

  /**
   * Ends the current surface, if any, and takes the camera again, decoding
   * (not paused). A new controller arrives with `view-created`. This is also
   * what the message buttons do.
   */
  restart(): Promise<void> {
    return this._session.restart();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this._lensTimer);
    this._lensShown = undefined;
  }

  /** A camera other than the last one is named on the picture for a moment. */
  private _onSurface(controller: CameraController): void {
    const lens = controller.lens;
    const before = this._lastLens;
    this._lastLens = lens;
    if (before === undefined || before === lens) return;
    clearTimeout(this._lensTimer);
    this._lensShown = lens;
    this._lensTimer = setTimeout(() => (this._lensShown = undefined), lensShownMs);
  }

  override render() {
    const status = this._session.status;
    const showPicture = status === 'live' || status === 'starting';
    const looking = status === 'live' && !this._session.paused;
    const zoom = looking ? this.controller?.zoom : undefined;
    return html`
      <video ?hidden=${!showPicture}></video>
      ${showPicture && this.viewSize.width > 0 ? this._renderCutOut() : nothing}
      <div class="guidance visually-hidden" role="status" aria-live="polite">
        ${looking ? guidance(this._seen) : ''}
      </div>
      ${
        zoom
          ? html`<div class="zoom" data-control>
              <md-slider
                aria-label=${msg('Zoom')}
                labeled
                min=${zoom.min}
                max=${zoom.max}
                step=${zoom.step}
                .value=${zoom.value}
                .valueLabel=${`${Math.round(zoom.value * 10) / 10}×`}
                @input=${(event: Event) => this._onZoomInput(event)}
              ></md-slider>
            </div>`
          : nothing
      }
      <div class="lens" role="status" aria-live="polite">
        ${showPicture && this._lensShown ? html`<span>${lensName(this._lensShown)}</span>` : nothing}
      </div>
      ${this._renderMessage(status)}
      ${
        this._session.frames.decoderFailed && status === 'live'
          ? html`<div class="notice" role="alert">
              <span>${msg('The code reader could not be loaded')}</span>
              <md-filled-button @click=${() => this._session.frames.retryDecoder()}
                >${msg('Try again')}</md-filled-button
              >
            </div>`
          : nothing
      }
    `;
  }

  protected override updated(_changed: PropertyValues<this>): void {
    const status = this._session.status;
    if (status === this._shownStatus) return;
    if (status !== 'live') this._seen = 'none';
    // Shown again later, a camera refused for good starts with its steps folded.
    if (status !== 'blocked') this._stepsShown = false;
    this._shownStatus = status;
    this.setAttribute('status', status);
    this.dispatchEvent(new CustomEvent('status-change', { detail: { status } }));
  }

  protected override firstUpdated(): void {
    // Properties, not attributes: only these make an inline, silent video autoplay.
    this._video.muted = true;
    this._video.playsInline = true;
    this._video.disablePictureInPicture = true;
  }

  private _onZoomInput(event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    void this.controller?.setZoom(Number(value)).catch(() => {});
  }

  private async _focusAt(point: { x: number; y: number }): Promise<void> {
    const controller = this.controller;
    const video = this._video;
    if (!controller || !video || video.videoWidth === 0) return;
    const frame = { width: video.videoWidth, height: video.videoHeight };
    await controller.focusAt(framePointOf(this.viewSize, frame, point)).catch(() => false);
  }

  /** Double tap: 2× (or as near as the camera goes), and back out from a zoom already in. */
  private async _toggleDoubleZoom(): Promise<void> {
    const controller = this.controller;
    const zoom = controller?.zoom;
    if (!controller || !zoom) return;
    const target = zoom.value > zoom.min + zoom.step / 2 ? zoom.min : Math.min(zoom.max, 2);
    await controller.setZoom(target).catch(() => {});
  }

  private _renderCutOut() {
    const size = this.viewSize;
    const { width, height } = size;
    const { dim, brackets } = cutOutPaths(size);
    return html`<svg
      width=${width}
      height=${height}
      viewBox="0 0 ${width} ${height}"
      aria-hidden="true"
    >
      <path class="dim" fill-rule="evenodd" d=${dim}></path>
      ${brackets.map((d) => svg`<path class="bracket" d=${d}></path>`)}
    </svg>`;
  }

  private _renderSteps() {
    const { heading, steps } = allowSteps();
    return html`<div class="steps">
      <p>${heading}</p>
      <ol>
        ${steps.map((step) => html`<li>${step}</li>`)}
      </ol>
    </div>`;
  }

  private _renderMessage(status: CameraStatus) {
    if (status === 'starting' || status === 'live' || status === 'released') return nothing;
    const { text, detail, action } = faultMessage(status);
    // Refused for good, the browser cannot be asked again: the button shows how to allow it.
    const blocked = status === 'blocked';
    return html`<div class="message" role="alert">
      <p>${text}</p>
      ${detail ? html`<p class="detail">${detail}</p>` : nothing}
      ${
        blocked
          ? html`<md-filled-button
              aria-expanded=${this._stepsShown ? 'true' : 'false'}
              @click=${() => (this._stepsShown = !this._stepsShown)}
              >${action}</md-filled-button
            >`
          : action
            ? html`<md-filled-button @click=${() => void this.restart()}
                >${action}</md-filled-button
              >`
            : nothing
      }
      ${blocked && this._stepsShown ? this._renderSteps() : nothing}
      <slot name="fault-action"></slot>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'camera-view': CameraView;
  }
  interface HTMLElementEventMap {
    'view-created': ViewCreatedEvent;
    'status-change': StatusChangeEvent;
  }
}
