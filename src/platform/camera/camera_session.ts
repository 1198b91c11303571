/**
 * The camera session of a camera view: taking the camera, the state the view
 * shows, the controller handed to the view's owner, pause, resume, torch,
 * giving the camera up while the page is hidden, and release.
 *
 * A controller belongs to one camera surface: when the camera has to be
 * taken again (the page was hidden and is shown, or `restart()`), that
 * surface ends, its controller stops working, and the host dispatches a new
 * `view-created` with the next one.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { cameraFailureOf, openCamera, stopStream, type CameraFailure } from './camera';
import type { Size } from './camera_geometry';
import { FrameLoop, type CameraStats } from './frame_loop';
import { pageVisibility } from '../shell/page_visibility';
import { failureLine, failurePrefix } from '../../services/error_text';

export type { CameraStats } from './frame_loop';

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

/** What the session needs of the element that shows the camera. */
export interface CameraSurfaceHost extends ReactiveControllerHost, HTMLElement {
  /** The element's video, once it has rendered. */
  readonly video: HTMLVideoElement;
  /** The element's size, for the part of the frame under the cut-out. */
  readonly viewSize: Size;
}

interface Surface {
  readonly stream: MediaStream;
  readonly track: MediaStreamTrack;
  readonly listeners: Set<ScanListener>;
  controller: CameraController;
  ended: boolean;
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

const endedError = () => new CameraError('released', 'This camera surface has ended');

export class CameraSession implements ReactiveController {
  readonly frames: FrameLoop;

  private _status: CameraStatus = 'starting';
  private _surface: Surface | undefined;
  /** Bumped whenever a pending camera start must be abandoned. */
  private _generation = 0;
  private _paused = false;
  private _torchOn = false;
  private _released = false;
  private _startOnShow = false;
  private _unsubscribeVisibility: (() => void) | undefined;

  constructor(private readonly _host: CameraSurfaceHost) {
    this.frames = new FrameLoop(
      _host,
      () => _host.video,
      () => _host.viewSize,
    );
    _host.addController(this);
  }

  get status(): CameraStatus {
    return this._status;
  }

  get controller(): CameraController | undefined {
    return this._surface?.controller;
  }

  get stats(): Readonly<CameraStats> {
    return { ...this.frames.stats };
  }

  get paused(): boolean {
    return this._paused;
  }

  hostConnected(): void {
    this._released = false;
    this._unsubscribeVisibility = pageVisibility().subscribe(this._onVisibilityChange);
    void this._start();
  }

  hostDisconnected(): void {
    this._unsubscribeVisibility?.();
    this._unsubscribeVisibility = undefined;
    this._release();
  }

  /** Ends the current surface, if any, and takes the camera again, decoding (not paused). */
  async restart(): Promise<void> {
    if (!this._host.isConnected) return;
    this._released = false;
    this._paused = false;
    await this._start();
  }

  private _setStatus(status: CameraStatus): void {
    if (this._status === status) return;
    this._status = status;
    this._host.requestUpdate();
  }

  private async _start(): Promise<void> {
    if (this._released || !this._host.isConnected) return;
    const generation = ++this._generation;
    this._endSurface();
    this._setStatus('starting');
    if (pageVisibility().isHidden()) {
      this._startOnShow = true;
      return;
    }
    this.frames.loadDecoder();
    let stream: MediaStream;
    try {
      stream = await openCamera();
    } catch (error) {
      if (generation === this._generation) this._setStatus(cameraFailureOf(error));
      return;
    }
    await this._host.updateComplete;
    if (generation !== this._generation) {
      stopStream(stream);
      return;
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      stopStream(stream);
      this._setStatus('no-camera');
      return;
    }
    const surface = this._newSurface(stream, track);
    this._surface = surface;
    const video = this._host.video;
    video.srcObject = stream;
    try {
      await video.play();
      // Taken again while paused: keep the picture still until resume.
      if (this._paused) video.pause();
    } catch (error) {
      if (generation !== this._generation) return;
      this._endSurface();
      this._setStatus(
        cameraFailureOf(error) === 'permission-denied' ? 'permission-denied' : 'failed',
      );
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
    this._setStatus('live');
    this._decode(surface);
    this._host.dispatchEvent(
      new CustomEvent('view-created', { detail: { controller: surface.controller } }),
    );
  }

  private _newSurface(stream: MediaStream, track: MediaStreamTrack): Surface {
    const surface: Surface = {
      stream,
      track,
      listeners: new Set(),
      controller: undefined as unknown as CameraController,
      ended: false,
    };
    surface.controller = {
      onResult: (listener) => {
        if (surface.ended) return () => {};
        surface.listeners.add(listener);
        return () => surface.listeners.delete(listener);
      },
      pause: async () => {
        if (surface.ended) throw endedError();
        this._pause();
      },
      resume: async () => {
        if (surface.ended) throw endedError();
        await this._resume(surface);
      },
      toggleTorch: async () => {
        if (surface.ended) throw endedError();
        await this._toggleTorch(surface);
      },
      release: async () => {
        if (surface.ended) return;
        this._release();
      },
      get hasTorch() {
        return !surface.ended && torchCapable(track);
      },
      get active() {
        return !surface.ended;
      },
    };
    track.addEventListener('ended', () => {
      // Ended by the browser, not by us: the device went away or was taken over,
      // or the page is being hidden and the browser got there first.
      if (surface.ended) return;
      ++this._generation;
      this._endSurface();
      if (pageVisibility().isHidden()) {
        this._startOnShow = true;
        this._setStatus('starting');
      } else {
        this._setStatus('stopped');
      }
    });
    return surface;
  }

  private _decode(surface: Surface): void {
    if (surface.ended || this._paused) return;
    this.frames.start((outcome) => this._emit(surface, { text: outcome.text }));
  }

  private _endSurface(): void {
    const surface = this._surface;
    if (!surface) return;
    this._surface = undefined;
    surface.ended = true;
    this.frames.stop();
    surface.listeners.clear();
    stopStream(surface.stream);
    const video = this._host.video as HTMLVideoElement | null;
    if (video && video.srcObject === surface.stream) video.srcObject = null;
  }

  private _release(): void {
    this._released = true;
    this._startOnShow = false;
    ++this._generation;
    this._endSurface();
    this._setStatus('released');
  }

  private _pause(): void {
    if (this._paused) return;
    this._paused = true;
    this.frames.stop();
    this._host.video.pause();
  }

  private async _resume(surface: Surface): Promise<void> {
    if (!this._paused) return;
    this._paused = false;
    try {
      await this._host.video.play();
    } catch (error) {
      if (surface.ended) throw endedError();
      throw new CameraError('failed', 'The camera did not resume', { cause: error });
    }
    if (surface.ended) throw endedError();
    this._decode(surface);
  }

  private async _toggleTorch(surface: Surface): Promise<void> {
    if (!torchCapable(surface.track)) {
      throw new CameraError('torch-unavailable', 'This camera has no torch');
    }
    const next = !this._torchOn;
    try {
      await surface.track.applyConstraints({
        advanced: [{ torch: next } as MediaTrackConstraintSet],
      });
    } catch (error) {
      throw new CameraError('failed', 'The torch did not switch', { cause: error });
    }
    if (surface.ended) throw endedError();
    this._torchOn = next;
  }

  private _onVisibilityChange = (): void => {
    if (this._released) return;
    if (pageVisibility().isHidden()) {
      if (this._surface || this._status === 'starting' || this._status === 'live') {
        // Another app may want the camera, and a hidden page has no use for it.
        this._startOnShow = true;
        ++this._generation;
        this._endSurface();
        this._setStatus('starting');
      }
    } else if (this._startOnShow) {
      this._startOnShow = false;
      void this._start();
    }
  };

  private _emit(surface: Surface, result: ScanResult): void {
    if (surface.ended || this._paused) return;
    this.frames.stats.results++;
    for (const listener of [...surface.listeners]) {
      try {
        listener(result);
      } catch (error) {
        // One failing listener must not stop the others or the frame loop.
        console.error(failureLine(failurePrefix.handleScan, error));
      }
    }
  }
}

function torchCapable(track: MediaStreamTrack): boolean {
  if (typeof track.getCapabilities !== 'function') return false;
  try {
    return Boolean((track.getCapabilities() as TorchCapabilities).torch);
  } catch {
    return false;
  }
}
