/**
 * `<camera-view>`: the live camera picture with its cut-out, decoding QR
 * codes continuously.
 *
 * The element opens the back camera when it is connected and hands a
 * controller to its owner through the `view-created` event; all camera
 * commands and the stream of scan results go through that controller. A
 * controller belongs to one camera surface: when the view has to take the
 * camera again (the page was hidden and is shown, or `restart()`), that
 * surface ends, its controller stops working, and a new `view-created`
 * brings the next one. Removing the element releases the camera.
 *
 * A child in the `fault-action` slot is offered under the message of a
 * failure (no camera, access refused), for another way in than the camera.
 */
import { LitElement, css, html, nothing, svg, type PropertyValues } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import '@material/web/button/filled-button.js';
import { cameraFailureOf, openCamera, stopStream, type CameraFailure } from './camera';
import { cutOutPaths, cutOutRect, frameRegionOf, type Size } from './camera_geometry';
import {
  forgetDecoder,
  sharedDecoder,
  type DecodeOutcome,
  type FrameDecoder,
} from '../decoder/decoder';
import { pageVisibility } from '../shell/page_visibility';

/** One decoding of one frame: the text of the code it found, or `null`. */
export interface ScanResult {
  readonly text: string | null;
}

export type ScanListener = (result: ScanResult) => void;

/**
 * Why a camera command failed: `released` when the controller's surface has
 * ended (released, or replaced by a newer one), `torch-unavailable` when the
 * camera has no torch, `failed` when the camera refused the command.
 */
export type CameraErrorKind = 'released' | 'torch-unavailable' | 'failed';

export class CameraError extends Error {
  override readonly name = 'CameraError';

  constructor(
    readonly kind: CameraErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface CameraController {
  /**
   * Subscribes to the scan results of this surface: one for each decoded
   * frame, while the camera is not paused. Returns the unsubscribe function.
   * The stream ends (listeners are dropped) when the surface ends.
   */
  onResult(listener: ScanListener): () => void;
  /** Stops decoding and freezes the picture; resolves once both hold. */
  pause(): Promise<void>;
  /** Restarts the picture and decoding; resolves once the picture moves. */
  resume(): Promise<void>;
  /** Switches the torch to the other state; rejects and changes nothing when the camera refuses. */
  toggleTorch(): Promise<void>;
  /** Stops every track; the view stays dark until it is connected again. A no-op for an ended surface. */
  release(): Promise<void>;
  /** Whether the camera offers a torch. */
  readonly hasTorch: boolean;
  /** False once this controller's surface has ended. */
  readonly active: boolean;
}

/**
 * `starting` (asking for the camera), `live` (picture and decoding), one of
 * the failures of `CameraFailure`, `stopped` (the camera went away while in
 * use), or `released`.
 */
export type CameraStatus = 'starting' | 'live' | CameraFailure | 'stopped' | 'released';

export interface CameraStats {
  /** Camera frames the view was told about while decoding. */
  framesSeen: number;
  /** Frames the decoder finished. */
  framesDecoded: number;
  /** Frames skipped because a frame was still being decoded (or the decoder was loading). */
  framesDropped: number;
  /** Results handed to listeners. */
  results: number;
  /** Main-thread time spent handing frames to the decoder, summed. */
  mainThreadMs: number;
  lastOutcome: DecodeOutcome | undefined;
}

export type ViewCreatedEvent = CustomEvent<{ controller: CameraController }>;
export type StatusChangeEvent = CustomEvent<{ status: CameraStatus }>;

interface Session {
  readonly stream: MediaStream;
  readonly track: MediaStreamTrack;
  readonly listeners: Set<ScanListener>;
  controller: CameraController;
  ended: boolean;
  frameHandle: number | undefined;
  frameByVideo: boolean;
  lastFrameTime: number;
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

const messages: Record<
  Exclude<CameraStatus, 'starting' | 'live' | 'released'>,
  { text: string; action?: string }
> = {
  'permission-denied': { text: 'Camera access is needed to scan codes', action: 'Allow camera' },
  'no-camera': { text: 'No camera found', action: 'Try again' },
  'in-use': { text: 'The camera is in use by another app', action: 'Try again' },
  unsupported: { text: 'This browser cannot open the camera' },
  failed: { text: 'The camera could not be started', action: 'Try again' },
  stopped: { text: 'The camera stopped', action: 'Try again' },
};

/** Share of the cut-out's side added around it when decoding its region. */
const regionMargin = 0.1;

@customElement('camera-view')
export class CameraView extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      background: #000;
      color: #fff;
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
      justify-content: center;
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
    .notice {
      position: absolute;
      left: 16px;
      right: 16px;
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
  `;

  @state() private _status: CameraStatus = 'starting';

  @state() private _size: Size = { width: 0, height: 0 };
  @state() private _decoderFailed = false;

  @query('video') private _video!: HTMLVideoElement;

  private _session: Session | undefined;
  /** Bumped whenever a pending camera start must be abandoned. */
  private _generation = 0;
  /** Bumped on every pause and surface change, so late decodings are discarded. */
  private _runEpoch = 0;
  private _paused = false;
  private _torchOn = false;
  private _released = false;
  private _startOnShow = false;
  private _inFlight = false;
  private _decoder: FrameDecoder | undefined;
  private _decoderLoading = false;
  private _unsubscribeVisibility: (() => void) | undefined;
  private _resizeObserver: ResizeObserver | undefined;
  private readonly _stats: CameraStats = {
    framesSeen: 0,
    framesDecoded: 0,
    framesDropped: 0,
    results: 0,
    mainThreadMs: 0,
    lastOutcome: undefined,
  };

  /** What the view is doing; also shown as the `status` attribute. */
  get status(): CameraStatus {
    return this._status;
  }

  /** The controller of the current camera surface, if there is one. */
  get controller(): CameraController | undefined {
    return this._session?.controller;
  }

  /** Counters of the frame pipeline since the element was created. */
  get stats(): Readonly<CameraStats> {
    return { ...this._stats };
  }

  /** Whether decoding is paused (this survives taking the camera again). */
  get paused(): boolean {
    return this._paused;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._released = false;
    this._unsubscribeVisibility = pageVisibility().subscribe(this._onVisibilityChange);
    this._resizeObserver = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      if (width !== this._size.width || height !== this._size.height)
        this._size = { width, height };
    });
    this._resizeObserver.observe(this);
    void this._start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unsubscribeVisibility?.();
    this._unsubscribeVisibility = undefined;
    this._resizeObserver?.disconnect();
    this._resizeObserver = undefined;
    this._release();
  }

  /**
   * Ends the current surface, if any, and takes the camera again, decoding
   * (not paused). A new controller arrives with `view-created`. This is also
   * what the message buttons do.
   */
  async restart(): Promise<void> {
    if (!this.isConnected) return;
    this._released = false;
    this._paused = false;
    await this._start();
  }

  override render() {
    const showPicture = this._status === 'live' || this._status === 'starting';
    return html`
      <video ?hidden=${!showPicture}></video>
      ${showPicture && this._size.width > 0 ? this._renderCutOut() : nothing}
      ${this._renderMessage()}
      ${
        this._decoderFailed && this._status === 'live'
          ? html`<div class="notice" role="alert">
              <span>The code reader could not be loaded</span>
              <md-filled-button @click=${this._retryDecoder}>Try again</md-filled-button>
            </div>`
          : nothing
      }
    `;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('_status' as keyof CameraView)) return;
    this.setAttribute('status', this._status);
    this.dispatchEvent(new CustomEvent('status-change', { detail: { status: this._status } }));
  }

  protected override firstUpdated(): void {
    // Properties, not attributes: only these make an inline, silent video autoplay.
    this._video.muted = true;
    this._video.playsInline = true;
    this._video.disablePictureInPicture = true;
  }

  private _renderCutOut() {
    const { width, height } = this._size;
    const { dim, brackets } = cutOutPaths(this._size);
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

  private _renderMessage() {
    if (this._status === 'starting' || this._status === 'live' || this._status === 'released') {
      return nothing;
    }
    const { text, action } = messages[this._status];
    return html`<div class="message" role="alert">
      <p>${text}</p>
      ${
        action
          ? html`<md-filled-button @click=${() => void this.restart()}>${action}</md-filled-button>`
          : nothing
      }
      <slot name="fault-action"></slot>
    </div>`;
  }

  private async _start(): Promise<void> {
    if (this._released || !this.isConnected) return;
    const generation = ++this._generation;
    this._endSession();
    if (pageVisibility().isHidden()) {
      this._startOnShow = true;
      this._status = 'starting';
      return;
    }
    this._status = 'starting';
    this._loadDecoder();
    let stream: MediaStream;
    try {
      stream = await openCamera();
    } catch (error) {
      if (generation === this._generation) this._status = cameraFailureOf(error);
      return;
    }
    await this.updateComplete;
    if (generation !== this._generation) {
      stopStream(stream);
      return;
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      stopStream(stream);
      this._status = 'no-camera';
      return;
    }
    const session = this._newSession(stream, track);
    this._session = session;
    const video = this._video;
    video.srcObject = stream;
    try {
      await video.play();
      // Taken again while paused: keep the picture still until resume.
      if (this._paused) video.pause();
    } catch (error) {
      if (generation !== this._generation) return;
      this._endSession();
      this._status =
        cameraFailureOf(error) === 'permission-denied' ? 'permission-denied' : 'failed';
      return;
    }
    if (generation !== this._generation) return;
    if (this._torchOn) {
      // A new track starts dark; bring the torch back as the owner last set it.
      try {
        await track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] });
      } catch {
        this._torchOn = false;
      }
      if (generation !== this._generation) return;
    }
    this._status = 'live';
    this._scheduleFrame(session);
    this.dispatchEvent(
      new CustomEvent('view-created', { detail: { controller: session.controller } }),
    );
  }

  private _newSession(stream: MediaStream, track: MediaStreamTrack): Session {
    const session: Session = {
      stream,
      track,
      listeners: new Set(),
      controller: undefined as unknown as CameraController,
      ended: false,
      frameHandle: undefined,
      frameByVideo: false,
      lastFrameTime: -1,
    };
    const ended = () => new CameraError('released', 'This camera surface has ended');
    session.controller = {
      onResult: (listener) => {
        if (session.ended) return () => {};
        session.listeners.add(listener);
        return () => session.listeners.delete(listener);
      },
      pause: async () => {
        if (session.ended) throw ended();
        this._pause(session);
      },
      resume: async () => {
        if (session.ended) throw ended();
        await this._resume(session);
      },
      toggleTorch: async () => {
        if (session.ended) throw ended();
        await this._toggleTorch(session);
      },
      release: async () => {
        if (session.ended) return;
        this._release();
      },
      get hasTorch() {
        return !session.ended && torchCapable(track);
      },
      get active() {
        return !session.ended;
      },
    };
    track.addEventListener('ended', () => {
      // Ended by the browser, not by us: the device went away or was taken over,
      // or the page is being hidden and the browser got there first.
      if (session.ended) return;
      ++this._generation;
      this._endSession();
      if (pageVisibility().isHidden()) {
        this._startOnShow = true;
        this._status = 'starting';
      } else {
        this._status = 'stopped';
      }
    });
    return session;
  }

  private _endSession(): void {
    const session = this._session;
    if (!session) return;
    this._session = undefined;
    session.ended = true;
    this._runEpoch++;
    this._cancelFrame(session);
    session.listeners.clear();
    stopStream(session.stream);
    const video = this._video;
    if (video && video.srcObject === session.stream) video.srcObject = null;
  }

  private _release(): void {
    this._released = true;
    this._startOnShow = false;
    ++this._generation;
    this._endSession();
    this._status = 'released';
  }

  private _pause(session: Session): void {
    if (this._paused) return;
    this._paused = true;
    this._runEpoch++;
    this._cancelFrame(session);
    this._video.pause();
  }

  private async _resume(session: Session): Promise<void> {
    if (!this._paused) return;
    this._paused = false;
    try {
      await this._video.play();
    } catch (error) {
      if (session.ended) throw new CameraError('released', 'This camera surface has ended');
      throw new CameraError('failed', 'The camera did not resume', { cause: error });
    }
    if (session.ended) throw new CameraError('released', 'This camera surface has ended');
    if (!this._paused) this._scheduleFrame(session);
  }

  private async _toggleTorch(session: Session): Promise<void> {
    if (!torchCapable(session.track)) {
      throw new CameraError('torch-unavailable', 'This camera has no torch');
    }
    const next = !this._torchOn;
    try {
      await session.track.applyConstraints({
        advanced: [{ torch: next } as MediaTrackConstraintSet],
      });
    } catch (error) {
      throw new CameraError('failed', 'The torch did not switch', { cause: error });
    }
    if (session.ended) throw new CameraError('released', 'This camera surface has ended');
    this._torchOn = next;
  }

  private _onVisibilityChange = (): void => {
    if (this._released) return;
    if (pageVisibility().isHidden()) {
      if (this._session || this._status === 'starting' || this._status === 'live') {
        // Another app may want the camera, and a hidden page has no use for it.
        this._startOnShow = true;
        ++this._generation;
        this._endSession();
        this._status = 'starting';
      }
    } else if (this._startOnShow) {
      this._startOnShow = false;
      void this._start();
    }
  };

  private _loadDecoder(): void {
    if (this._decoder || this._decoderLoading) return;
    this._decoderLoading = true;
    sharedDecoder().then(
      (decoder) => {
        this._decoderLoading = false;
        this._decoder = decoder;
        this._decoderFailed = false;
      },
      (error: unknown) => {
        this._decoderLoading = false;
        this._decoderFailed = true;
        console.error('Error loading the code reader: ', error);
      },
    );
  }

  private _retryDecoder = (): void => {
    this._decoderFailed = false;
    this._loadDecoder();
  };

  private _scheduleFrame(session: Session): void {
    if (session.ended || this._paused || session.frameHandle !== undefined) return;
    const video = this._video;
    if (typeof video.requestVideoFrameCallback === 'function') {
      session.frameByVideo = true;
      session.frameHandle = video.requestVideoFrameCallback(() => {
        session.frameHandle = undefined;
        this._onFrame(session);
      });
    } else {
      session.frameByVideo = false;
      session.frameHandle = requestAnimationFrame(() => {
        session.frameHandle = undefined;
        // Display frames outnumber camera frames; only a new picture counts.
        if (video.currentTime === session.lastFrameTime) {
          this._scheduleFrame(session);
          return;
        }
        session.lastFrameTime = video.currentTime;
        this._onFrame(session);
      });
    }
  }

  private _cancelFrame(session: Session): void {
    if (session.frameHandle === undefined) return;
    if (session.frameByVideo) this._video?.cancelVideoFrameCallback(session.frameHandle);
    else cancelAnimationFrame(session.frameHandle);
    session.frameHandle = undefined;
  }

  private _onFrame(session: Session): void {
    if (session.ended || this._paused) return;
    // Keep listening, so that frames arriving while one is decoded are seen and dropped.
    this._scheduleFrame(session);
    this._stats.framesSeen++;
    const decoder = this._decoder;
    const video = this._video;
    if (!decoder || this._inFlight || video.videoWidth === 0 || video.videoHeight === 0) {
      this._stats.framesDropped++;
      return;
    }
    const started = performance.now();
    const epoch = this._runEpoch;
    const frameSize = { width: video.videoWidth, height: video.videoHeight };
    const region = frameRegionOf(this._size, frameSize, cutOutRect(this._size), regionMargin);
    this._inFlight = true;
    let mainThreadMs = 0;
    const grab = grabFrame(video);
    mainThreadMs += performance.now() - started;
    grab
      .then(
        (frame) => {
          if (epoch !== this._runEpoch) {
            frame.close();
            return undefined;
          }
          const handedAt = performance.now();
          const decoding = decoder.decode(frame, region).catch((error: unknown) => {
            // After the surface has ended, a failure (the decoder was closed) concerns no one.
            if (!session.ended) this._onDecoderFailure(decoder, error);
            return undefined;
          });
          mainThreadMs += performance.now() - handedAt;
          this._stats.mainThreadMs += mainThreadMs;
          return decoding;
        },
        // The video had no picture at this moment (resized, ended): skip the frame.
        () => undefined,
      )
      .then((outcome) => {
        this._inFlight = false;
        if (!outcome) return;
        this._stats.framesDecoded++;
        this._stats.lastOutcome = outcome;
        if (epoch !== this._runEpoch || session.ended || this._paused) return;
        this._emit(session, { text: outcome.text });
      });
  }

  private _emit(session: Session, result: ScanResult): void {
    this._stats.results++;
    for (const listener of [...session.listeners]) {
      try {
        listener(result);
      } catch (error) {
        // One failing listener must not stop the others or the frame loop.
        reportError(error);
      }
    }
  }

  private _onDecoderFailure(decoder: FrameDecoder, error: unknown): void {
    if (this._decoder !== decoder) return;
    console.error('Error decoding a camera frame: ', error);
    forgetDecoder(decoder);
    this._decoder = undefined;
    this._decoderFailed = true;
  }
}

/**
 * The video's current picture for the decoder. A `VideoFrame` only refers to
 * the camera's buffer, so the copy into pixels happens in the decoder's
 * worker; a bitmap (where there is no `VideoFrame`) is a copy made here, on
 * the main thread, of several milliseconds for a 1280 × 720 frame.
 */
function grabFrame(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap> {
  if (typeof VideoFrame === 'function') {
    try {
      return Promise.resolve(new VideoFrame(video));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return createImageBitmap(video);
}

function torchCapable(track: MediaStreamTrack): boolean {
  if (typeof track.getCapabilities !== 'function') return false;
  try {
    return Boolean((track.getCapabilities() as TorchCapabilities).torch);
  } catch {
    return false;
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
