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
import {
  cameraFailureOf,
  cameraPermission,
  listCameras,
  openCamera,
  rememberCamera,
  rememberedCamera,
  stopStream,
  trackTraits,
  type CameraFailure,
} from '../platform/camera/camera';
import {
  chooseCamera,
  lensOf,
  sideOf,
  switchTarget,
  type CameraCandidate,
  type CameraChoiceSettings,
  type ChoiceDevice,
  type Lens,
} from './camera_choice';
import type { Size } from './camera_geometry';
import { FrameLoop, type CameraStats } from './frame_loop';
import { SightingWatch, type Sighting } from './sighting';
import type { DecodeOutcome } from '../platform/decoder/decoder';
import { pageVisibility } from '../platform/shell/page_visibility';
import { failureLine, failurePrefix } from '../platform/failure';
import { definePart } from '../platform/parts';

export type { CameraStats } from './frame_loop';
export type { CameraChoiceSettings, Lens } from './camera_choice';
export type { Sighting } from './sighting';

/** One decoding of one frame: the text of the code it found, or `null`, and what was seen. */
export interface ScanResult {
  readonly text: string | null;
  /** The code's format ("QRCode", "EAN13"), as the decoder names it; absent without a text. */
  readonly format?: string | undefined;
  readonly seen: Sighting;
}

/** The zoom a camera offers, and where it stands. */
export interface ZoomRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly value: number;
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
  /**
   * Takes the camera on the other side (back or front), torch off; a new
   * controller follows. Rejects when that camera could not be taken (the
   * camera the start fell back on then runs).
   */
  switchCamera(): Promise<void>;
  /** Sets the zoom (clamped to the range); rejects when the camera has none or refuses. */
  setZoom(value: number): Promise<void>;
  /**
   * Focuses on a point of the frame, given as shares of its width and
   * height, where the camera takes points of interest; resolves `false`
   * where it does not.
   */
  focusAt(point: { x: number; y: number }): Promise<boolean>;
  /** Whether the camera offers a torch. */
  readonly hasTorch: boolean;
  /** Which camera this is. */
  readonly lens: Lens;
  /** Whether there is a camera on the other side to switch to. */
  readonly canSwitch: boolean;
  /** The camera's zoom; `undefined` where it has none. */
  readonly zoom: ZoomRange | undefined;
  /** False once this controller's surface has ended. */
  readonly active: boolean;
}

/**
 * `starting` (asking for the camera), `live` (picture and decoding), one of
 * the failures of `CameraFailure`, `blocked` (refused for good: the browser
 * will not ask again), `stopped` (the camera went away while in use), or
 * `released`.
 */
export type CameraStatus = 'starting' | 'live' | CameraFailure | 'blocked' | 'stopped' | 'released';

/** What the session needs of the element that shows the camera. */
export interface CameraSurfaceHost extends ReactiveControllerHost, HTMLElement {
  /** The element's video, once it has rendered. */
  readonly video: HTMLVideoElement;
  /** The element's size, for the part of the frame under the cut-out. */
  readonly viewSize: Size;
  /** Told of every decoding while live, before the owner's listeners. */
  sighted(result: ScanResult): void;
  /** What the user chose in the settings, read at each start. */
  readonly cameraSettings: CameraChoiceSettings;
}

interface Surface {
  readonly stream: MediaStream;
  readonly track: MediaStreamTrack;
  readonly deviceId: string | undefined;
  readonly lens: Lens;
  /** The camera on the other side, where there is one. */
  readonly other: string | undefined;
  readonly listeners: Set<ScanListener>;
  /**
   * Aborted when the surface ends: its listener on the track goes with it, as
   * whoever else holds the stream (the platform, a stand-in camera) would
   * otherwise keep the session, its view and the screen alive through it.
   */
  readonly unlisten: AbortController;
  controller: CameraController;
  ended: boolean;
  zoom: ZoomRange | undefined;
  /** The zoom the user had before the automatic steps toward a small code. */
  zoomBeforeAuto: number | undefined;
  lastAutoZoomAt: number;
  readonly sightings: SightingWatch;
}

type CameraCapabilities = MediaTrackCapabilities & {
  torch?: boolean;
  zoom?: { min?: number; max?: number; step?: number };
  focusMode?: string[];
  exposureMode?: string[];
};
type CameraSettings = MediaTrackSettings & { zoom?: number; pointsOfInterest?: unknown };

/** Each automatic zoom step multiplies the zoom by this much. */
const autoZoomFactor = 1.4;
/** The automatic steps go no further in than this: beyond it, the picture shakes with the hand. */
const autoZoomMost = 3;
/** Time for the camera to settle on one zoom step before the next. */
const autoZoomPauseMs = 600;

/** An opening not answered in this time is taken as hung. */
const hungOpeningMs = 2000;

/**
 * How long, in milliseconds, with no code and no finder pattern in view
 * before decoding slows down to save power; benchmarks and tests shorten it.
 */
export const restingDelayPart = definePart('resting delay', 30_000);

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
  /** The camera to take again once one has been taken: the one in use, or the one a switch asked for. */
  private _wantedCamera: string | undefined;
  /** The back camera the automatic choice settled on. */
  private _mainBack: string | undefined;
  /** The back camera in use before a switch to the front. */
  private _lastBack: string | undefined;
  private _cameras: readonly CameraCandidate[] = [];
  /** Settles once the last start has let go of every camera it does not keep. */
  private _opening: Promise<void> = Promise.resolve();
  private _lastActivityAt = 0;
  private _permission: PermissionStatus | undefined;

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
    this._watchPermission(undefined);
    this._release();
  }

  /** Something happened in front of the camera or on the screen: decode at full rate again. */
  noteActivity(): void {
    this._lastActivityAt = performance.now();
    this.frames.resting = false;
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
    // One camera open at a time: a start given up meanwhile lets go of its camera first,
    // unless its opening hangs (an unanswered prompt, a stuck camera), which must not
    // keep the camera from being asked for again.
    const previous = this._opening;
    let done!: () => void;
    this._opening = new Promise((resolve) => (done = resolve));
    try {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        previous,
        new Promise((resolve) => (timer = setTimeout(resolve, hungOpeningMs))),
      ]);
      clearTimeout(timer);
      if (generation === this._generation) await this._take(generation);
    } finally {
      done();
    }
  }

  private async _take(generation: number): Promise<void> {
    let stream: MediaStream;
    try {
      const opened = await this._openChosen(generation);
      if (!opened) return;
      stream = opened;
    } catch (error) {
      if (generation === this._generation) await this._failed(generation, error);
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
    await this._prepareTrack(surface);
    if (generation !== this._generation) return;
    this._watchPermission(undefined);
    this._setStatus('live');
    this.noteActivity();
    this._decode(surface);
    this._host.dispatchEvent(
      new CustomEvent('view-created', { detail: { controller: surface.controller } }),
    );
  }

  /**
   * Opens the camera to scan with (see `chooseCamera`); `undefined` when the
   * start was abandoned meanwhile.
   */
  private async _openChosen(generation: number): Promise<MediaStream | undefined> {
    const remembered = await rememberedCamera();
    if (generation !== this._generation) return undefined;
    const device: ChoiceDevice<MediaStream> = {
      list: listCameras,
      open: async (deviceId) => {
        const stream = await openCamera(deviceId);
        return {
          stream,
          deviceId: deviceIdOf(stream),
          traits: trackTraits(stream.getVideoTracks()[0]),
        };
      },
      close: stopStream,
      isFinal: (error) => {
        const failure = cameraFailureOf(error);
        return failure === 'permission-denied' || failure === 'unsupported';
      },
      abandoned: () => generation !== this._generation,
      now: () => performance.now(),
    };
    const chosen = await chooseCamera(device, {
      explicit: this._wantedCamera,
      remembered,
      settings: this._host.cameraSettings,
    });
    if (!chosen) return undefined;
    this._cameras = chosen.cameras;
    const { deviceId } = chosen.opening;
    if (chosen.automatic) this._mainBack = deviceId;
    this._wantedCamera = deviceId;
    return chosen.opening.stream;
  }

  /** Sorts out a refusal; a camera refused for good is watched until it is allowed. */
  private async _failed(generation: number, error: unknown): Promise<void> {
    const failure = cameraFailureOf(error);
    if (failure !== 'permission-denied') {
      this._setStatus(failure);
      return;
    }
    const permission = await cameraPermission();
    if (generation !== this._generation) return;
    if (permission?.state === 'denied') {
      this._watchPermission(permission);
      this._setStatus('blocked');
    } else {
      this._setStatus('permission-denied');
    }
  }

  private _watchPermission(permission: PermissionStatus | undefined): void {
    if (this._permission === permission) return;
    this._permission?.removeEventListener('change', this._onPermissionChange);
    this._permission = permission;
    permission?.addEventListener('change', this._onPermissionChange);
  }

  private _onPermissionChange = (): void => {
    // Allowed in the site settings meanwhile: take the camera without being asked.
    if (this._permission?.state === 'denied' || this._status !== 'blocked') return;
    this._watchPermission(undefined);
    void this.restart();
  };

  /** Continuous focus and exposure where the camera offers them; the zoom it offers. */
  private async _prepareTrack(surface: Surface): Promise<void> {
    const capabilities = capabilitiesOf(surface.track);
    const wanted: MediaTrackConstraintSet[] = [];
    if (capabilities.focusMode?.includes('continuous'))
      wanted.push({ focusMode: 'continuous' } as MediaTrackConstraintSet);
    if (capabilities.exposureMode?.includes('continuous'))
      wanted.push({ exposureMode: 'continuous' } as MediaTrackConstraintSet);
    if (wanted.length > 0) {
      try {
        await surface.track.applyConstraints({ advanced: wanted });
      } catch {
        // The camera keeps its own modes; the picture is still usable.
      }
    }
    const zoom = capabilities.zoom;
    if (
      zoom &&
      typeof zoom.min === 'number' &&
      typeof zoom.max === 'number' &&
      zoom.max > zoom.min
    ) {
      const settings = settingsOf(surface.track);
      surface.zoom = {
        min: zoom.min,
        max: zoom.max,
        step: zoom.step && zoom.step > 0 ? zoom.step : 0.1,
        value: typeof settings.zoom === 'number' ? settings.zoom : zoom.min,
      };
    }
  }

  private _newSurface(stream: MediaStream, track: MediaStreamTrack): Surface {
    const deviceId = deviceIdOf(stream);
    const surface: Surface = {
      stream,
      track,
      deviceId,
      lens: lensOf(this._cameras, deviceId, this._mainBack),
      other: switchTarget(this._cameras, deviceId, this._lastBack ?? this._mainBack)?.deviceId,
      listeners: new Set(),
      unlisten: new AbortController(),
      controller: undefined as unknown as CameraController,
      ended: false,
      zoom: undefined,
      zoomBeforeAuto: undefined,
      lastAutoZoomAt: Number.NEGATIVE_INFINITY,
      sightings: new SightingWatch(),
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
      switchCamera: async () => {
        if (surface.ended) throw endedError();
        await this._switchCamera(surface);
      },
      setZoom: async (value) => {
        if (surface.ended) throw endedError();
        surface.zoomBeforeAuto = undefined;
        this.noteActivity();
        await this._setZoom(surface, value);
      },
      focusAt: async (point) => {
        if (surface.ended) throw endedError();
        this.noteActivity();
        return this._focusAt(surface, point);
      },
      get hasTorch() {
        return !surface.ended && torchCapable(track);
      },
      get lens() {
        return surface.lens;
      },
      get canSwitch() {
        return !surface.ended && surface.other !== undefined;
      },
      get zoom() {
        return surface.ended ? undefined : surface.zoom;
      },
      get active() {
        return !surface.ended;
      },
    };
    track.addEventListener(
      'ended',
      () => {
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
      },
      { signal: surface.unlisten.signal },
    );
    return surface;
  }

  private _decode(surface: Surface): void {
    if (surface.ended || this._paused) return;
    this.frames.start((outcome) => this._onOutcome(surface, outcome));
  }

  private _onOutcome(surface: Surface, outcome: DecodeOutcome): void {
    if (surface.ended || this._paused) return;
    const now = performance.now();
    const seen = surface.sightings.see(outcome, now, this.frames.cutOutArea);
    if (outcome.text !== null || seen !== 'none') this.noteActivity();
    else if (now - this._lastActivityAt >= restingDelayPart.current) this.frames.resting = true;
    if (outcome.text !== null) {
      const deviceId = surface.deviceId;
      // Once the reading has been handled: the store runs one operation at a
      // time, and the owner's save of the reading should not wait for this.
      if (deviceId !== undefined && this._remembers(surface))
        setTimeout(() => void rememberCamera(deviceId));
      // Back out of the automatic zoom once it has done its work.
      const before = surface.zoomBeforeAuto;
      surface.zoomBeforeAuto = undefined;
      if (before !== undefined) void this._setZoom(surface, before).catch(() => undefined);
    } else if (seen === 'small') {
      this._stepZoomIn(surface, now);
    }
    const result = { text: outcome.text, format: outcome.format, seen };
    this._host.sighted(result);
    this._emit(surface, result);
  }

  /** One automatic step toward a code too small to read, once the last step has settled. */
  private _stepZoomIn(surface: Surface, now: number): void {
    const zoom = surface.zoom;
    const most = Math.min(zoom?.max ?? 0, autoZoomMost);
    if (!zoom || zoom.value >= most || now - surface.lastAutoZoomAt < autoZoomPauseMs) return;
    surface.lastAutoZoomAt = now;
    surface.zoomBeforeAuto ??= zoom.value;
    const next = Math.min(most, Math.max(zoom.value * autoZoomFactor, zoom.min + zoom.step));
    void this._setZoom(surface, next).catch(() => undefined);
  }

  private async _setZoom(surface: Surface, value: number): Promise<void> {
    const zoom = surface.zoom;
    if (!zoom) throw new CameraError('failed', 'This camera has no zoom');
    const steps = Math.round((value - zoom.min) / zoom.step);
    const next = Math.min(zoom.max, Math.max(zoom.min, zoom.min + steps * zoom.step));
    const rounded = Math.round(next * 1000) / 1000;
    try {
      await surface.track.applyConstraints({
        advanced: [{ zoom: rounded } as MediaTrackConstraintSet],
      });
    } catch (error) {
      throw new CameraError('failed', 'The zoom did not change', { cause: error });
    }
    if (surface.ended) throw endedError();
    surface.zoom = { ...zoom, value: rounded };
    this._host.requestUpdate();
  }

  private async _focusAt(surface: Surface, point: { x: number; y: number }): Promise<boolean> {
    const capabilities = capabilitiesOf(surface.track);
    const settings = settingsOf(surface.track);
    if (!('pointsOfInterest' in settings) && !('pointsOfInterest' in capabilities)) return false;
    const set: Record<string, unknown> = { pointsOfInterest: [point] };
    // A single sweep to the point, where the camera can; it returns to its continuous focus.
    if (capabilities.focusMode?.includes('single-shot')) set.focusMode = 'single-shot';
    try {
      await surface.track.applyConstraints({ advanced: [set as MediaTrackConstraintSet] });
    } catch {
      return false;
    }
    return true;
  }

  /** A front camera is remembered only where the user chose to start on one. */
  private _remembers(surface: Surface): boolean {
    const camera = this._cameras.find((c) => c.deviceId === surface.deviceId);
    return !camera || sideOf(camera) === 'back' || Boolean(this._host.cameraSettings.frontChosen);
  }

  private async _switchCamera(surface: Surface): Promise<void> {
    const target = surface.other;
    if (target === undefined) return;
    const current = this._cameras.find((c) => c.deviceId === surface.deviceId);
    if (current && sideOf(current) === 'back') this._lastBack = current.deviceId;
    this._wantedCamera = target;
    // The other camera starts dark, and stays so until asked.
    this._torchOn = false;
    await this.restart();
    // Where the other camera failed and the start fell back on another, nothing else says so.
    const taken = this._surface;
    if (taken && taken.deviceId !== target) {
      throw new CameraError('failed', 'The other camera could not be taken');
    }
  }

  private _endSurface(): void {
    const surface = this._surface;
    if (!surface) return;
    this._surface = undefined;
    surface.ended = true;
    this.frames.stop();
    surface.listeners.clear();
    surface.unlisten.abort();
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
    this._host.requestUpdate();
  }

  private async _resume(surface: Surface): Promise<void> {
    if (!this._paused) return;
    this._paused = false;
    this._host.requestUpdate();
    this.noteActivity();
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

function capabilitiesOf(track: MediaStreamTrack): CameraCapabilities {
  if (typeof track.getCapabilities !== 'function') return {};
  try {
    return track.getCapabilities() as CameraCapabilities;
  } catch {
    return {};
  }
}

function settingsOf(track: MediaStreamTrack): CameraSettings {
  try {
    return track.getSettings() as CameraSettings;
  } catch {
    return {};
  }
}

function torchCapable(track: MediaStreamTrack): boolean {
  return Boolean(capabilitiesOf(track).torch);
}

function deviceIdOf(stream: MediaStream): string | undefined {
  const track = stream.getVideoTracks()[0];
  return (track && settingsOf(track).deviceId) || undefined;
}
