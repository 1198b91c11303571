/**
 * The frame loop of a camera view: one decoding per new camera frame, at
 * most one frame in flight to the decoder (frames arriving meanwhile are
 * counted and dropped), the decoder loaded on first use and given up when it
 * fails.
 *
 * Where the browser hands out a camera track's frames as a stream
 * (`MediaStreamTrackProcessor`), they are read from it as they are captured.
 * Otherwise each new picture of the video is taken in a video frame callback
 * (or an animation frame), and those callbacks make the page render a frame
 * for each camera frame and for the display frames between them: on a phone,
 * a good part of the main thread's time while scanning.
 */
import type { ReactiveControllerHost } from 'lit';
import {
  cutOutRect,
  frameRegionOf,
  rectWithin,
  visibleFrameRect,
  type Rect,
  type Size,
} from './camera_geometry';
import { failureLine, failurePrefix } from '../platform/failure';
import {
  forgetDecoder,
  sharedDecoder,
  type DecodeOutcome,
  type FrameDecoder,
} from '../platform/decoder/decoder';

export interface CameraStats {
  /** Camera frames the view was told about while decoding. */
  framesSeen: number;
  /** Frames the decoder finished. */
  framesDecoded: number;
  /** Frames skipped because a frame was still being decoded (or the decoder was loading). */
  framesDropped: number;
  /** Frames left alone to save power while nothing was in view for a while. */
  framesRested: number;
  /** Results handed to listeners. */
  results: number;
  /** Main-thread time spent handing frames to the decoder, summed. */
  mainThreadMs: number;
  lastOutcome: DecodeOutcome | undefined;
}

interface Framing {
  readonly view: Size;
  readonly width: number;
  readonly height: number;
  /** The part of the frame the view shows; `null` before the view has a size. */
  readonly visible: Rect | null;
  /** The part under the cut-out, within `visible`. */
  readonly region: Rect | null;
  /** The cut-out's own area (without the region's margin), in frame pixels. */
  readonly cutOutArea: number | null;
}

/** Share of the cut-out's side added around it when decoding its region. */
const regionMargin = 0.1;

/** Time between decodings while resting: a code coming into view is still noticed within it. */
export const restingFrameIntervalMs = 250;

export class FrameLoop {
  readonly stats: CameraStats = {
    framesSeen: 0,
    framesDecoded: 0,
    framesDropped: 0,
    framesRested: 0,
    results: 0,
    mainThreadMs: 0,
    lastOutcome: undefined,
  };

  private _decoder: FrameDecoder | undefined;
  private _decoderLoading = false;
  private _decoderFailed = false;
  /** Bumped on every stop, so that late decodings are discarded. */
  private _epoch = 0;
  private _running = false;
  private _inFlight = false;
  private _handle: number | undefined;
  private _handleByVideo = false;
  /** The camera track's frames as a stream, while they are read that way. */
  private _reading: TrackReading | undefined;
  private _lastFrameTime = -1;
  private _sink: (outcome: DecodeOutcome) => void = () => {};
  private _lastFraming: Framing | undefined;
  private _resting = false;
  private _lastDecodeAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _video: () => HTMLVideoElement,
    private readonly _viewSize: () => Size,
  ) {}

  /** Whether the code reader could not be loaded or failed; decoding waits for `retryDecoder`. */
  get decoderFailed(): boolean {
    return this._decoderFailed;
  }

  /** Starts loading the decoder, unless it is loaded or on its way. */
  loadDecoder(): void {
    if (this._decoder || this._decoderLoading) return;
    this._decoderLoading = true;
    sharedDecoder().then(
      (decoder) => {
        this._decoderLoading = false;
        this._decoder = decoder;
        this._setFailed(false);
      },
      (error: unknown) => {
        this._decoderLoading = false;
        this._setFailed(true);
        console.error(failureLine(failurePrefix.loadReader, error));
      },
    );
  }

  /**
   * While resting, a few frames a second are decoded instead of every one:
   * enough to notice a code, at a fraction of the power.
   */
  set resting(resting: boolean) {
    this._resting = resting;
  }

  get resting(): boolean {
    return this._resting;
  }

  /** The area of the cut-out in the pixels of the last frame taken; `null` before one. */
  get cutOutArea(): number | null {
    return this._lastFraming?.cutOutArea ?? null;
  }

  retryDecoder(): void {
    this._setFailed(false);
    this.loadDecoder();
  }

  /** Decodes every new frame of the video, handing each outcome to `sink`, until `stop`. */
  start(sink: (outcome: DecodeOutcome) => void): void {
    this._sink = sink;
    this._running = true;
    if (!this._readTrack()) this._schedule();
  }

  /** Stops decoding; a decoding in flight is discarded when it returns. */
  stop(): void {
    this._running = false;
    this._epoch++;
    this._cancel();
  }

  private _setFailed(failed: boolean): void {
    if (this._decoderFailed === failed) return;
    this._decoderFailed = failed;
    this._host.requestUpdate();
  }

  private _schedule(video = this._video()): void {
    if (!this._running || this._handle !== undefined) return;
    if (typeof video.requestVideoFrameCallback === 'function') {
      this._handleByVideo = true;
      this._handle = video.requestVideoFrameCallback(this._onVideoFrame);
    } else {
      this._handleByVideo = false;
      this._handle = requestAnimationFrame(this._onDisplayFrame);
    }
  }

  private readonly _onVideoFrame = (): void => {
    this._handle = undefined;
    this._onFrame();
  };

  private readonly _onDisplayFrame = (): void => {
    this._handle = undefined;
    const video = this._video();
    // Display frames outnumber camera frames; only a new picture counts.
    if (video.currentTime === this._lastFrameTime) {
      this._schedule(video);
      return;
    }
    this._lastFrameTime = video.currentTime;
    this._onFrame();
  };

  /**
   * Reads the camera track's frames as a stream, where the browser offers
   * that. A track keeps its one reader through stops and starts: Chromium
   * loses a frame unclosed, now and then, when a processor of a track is
   * cancelled and another made for it (the camera's buffer held until the
   * garbage collector finds it). A stop only stops reading, and the stream
   * ends with its track.
   */
  private _readTrack(): boolean {
    const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass })
      .MediaStreamTrackProcessor;
    const stream = this._video().srcObject;
    const track = stream instanceof MediaStream ? stream.getVideoTracks()[0] : undefined;
    if (typeof Processor !== 'function' || !track || track.readyState !== 'live') return false;
    let reading = this._reading;
    if (reading?.track !== track) {
      // Another track's reader: one processor on its track alone may be cancelled.
      void reading?.reader.cancel().catch(() => {});
      this._reading = undefined;
      try {
        reading = { track, reader: new Processor({ track }).readable.getReader(), pumping: false };
      } catch {
        return false;
      }
      this._reading = reading;
    }
    if (!reading.pumping) void this._pump(reading);
    return true;
  }

  /** Reads frames while the loop runs; a frame that arrives after a stop is closed. */
  private async _pump(reading: TrackReading): Promise<void> {
    reading.pumping = true;
    try {
      while (this._running && this._reading === reading) {
        const { value, done } = await reading.reader.read();
        if (done) {
          if (this._reading === reading) this._reading = undefined;
          return;
        }
        if (!this._running || this._reading !== reading) {
          value.close();
          return;
        }
        this._take(this._video(), value);
      }
    } catch {
      // The stream gave up (not the track: its end is the session's business);
      // the video's frame callbacks take over.
      if (this._reading !== reading) return;
      this._reading = undefined;
      this._schedule();
    } finally {
      reading.pumping = false;
    }
  }

  private _cancel(): void {
    if (this._handle === undefined) return;
    if (this._handleByVideo) this._video().cancelVideoFrameCallback(this._handle);
    else cancelAnimationFrame(this._handle);
    this._handle = undefined;
  }

  /**
   * The part of the frame on screen and the part under the cut-out, worked
   * out again only when the view or the frame changes size.
   */
  private _framing(view: Size, width: number, height: number): Framing {
    const last = this._lastFraming;
    if (last && last.view === view && last.width === width && last.height === height) return last;
    const frameSize = { width, height };
    // Only what the user sees is decoded: a code beside the picture's crop is not the one aimed at.
    const visible = visibleFrameRect(view, frameSize);
    const cutOut = frameRegionOf(view, frameSize, cutOutRect(view), regionMargin);
    const region = cutOut && visible ? rectWithin(cutOut, visible) : cutOut;
    const bare = frameRegionOf(view, frameSize, cutOutRect(view));
    const cutOutArea = bare ? bare.width * bare.height : null;
    this._lastFraming = { view, width, height, visible, region, cutOutArea };
    return this._lastFraming;
  }

  private _onFrame(): void {
    if (!this._running) return;
    const video = this._video();
    // Keep listening, so that frames arriving while one is decoded are seen and dropped.
    this._schedule(video);
    this._take(video, undefined);
  }

  /** One camera frame: `frame` as the track handed it over, else the video's current picture. */
  private _take(video: HTMLVideoElement, frame: VideoFrame | undefined): void {
    this.stats.framesSeen++;
    const decoder = this._decoder;
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!decoder || this._inFlight || width === 0 || height === 0) {
      frame?.close();
      this.stats.framesDropped++;
      return;
    }
    const started = performance.now();
    if (this._resting && started - this._lastDecodeAt < restingFrameIntervalMs) {
      frame?.close();
      this.stats.framesRested++;
      return;
    }
    this._lastDecodeAt = started;
    const epoch = this._epoch;
    const { visible, region } = this._framing(this._viewSize(), width, height);
    this._inFlight = true;
    let grabbed: VideoFrame | Promise<ImageBitmap>;
    try {
      grabbed = frame ? cropTrackFrame(frame, video, visible) : grabFrame(video, visible);
    } catch {
      // The video had no picture at this moment (resized, ended): skip the frame.
      this._inFlight = false;
      return;
    }
    if (!(grabbed instanceof Promise)) {
      // A VideoFrame goes to the decoder in this same task.
      this._decodeFrame(decoder, grabbed, region, epoch, started);
      return;
    }
    this.stats.mainThreadMs += performance.now() - started;
    grabbed.then(
      (bitmap) => this._decodeFrame(decoder, bitmap, region, epoch, performance.now()),
      () => {
        this._inFlight = false;
      },
    );
  }

  /** Hands a grabbed frame to the decoder, and its outcome to the sink; never rejects. */
  private _decodeFrame(
    decoder: FrameDecoder,
    frame: VideoFrame | ImageBitmap,
    region: Rect | null,
    epoch: number,
    since: number,
  ): void {
    if (epoch !== this._epoch) {
      frame.close();
      this._inFlight = false;
      return;
    }
    const sink = this._sink;
    const decoding = decoder.decode(frame, region);
    this.stats.mainThreadMs += performance.now() - since;
    decoding.then(
      (outcome) => {
        this._inFlight = false;
        this.stats.framesDecoded++;
        this.stats.lastOutcome = outcome;
        if (epoch === this._epoch) sink(outcome);
      },
      (error: unknown) => {
        this._inFlight = false;
        // Once the loop has stopped, a failure (the decoder was closed) concerns no one.
        if (epoch === this._epoch) this._onDecoderFailure(decoder, error);
      },
    );
  }

  private _onDecoderFailure(decoder: FrameDecoder, error: unknown): void {
    if (this._decoder !== decoder) return;
    console.error(failureLine(failurePrefix.decodeFrame, error));
    forgetDecoder(decoder);
    this._decoder = undefined;
    this._setFailed(true);
  }
}

interface TrackReading {
  readonly track: MediaStreamTrack;
  readonly reader: ReadableStreamDefaultReader<VideoFrame>;
  /** A read is under way or about to be asked for. */
  pumping: boolean;
}

interface TrackProcessorClass {
  new (init: { track: MediaStreamTrack }): { readonly readable: ReadableStream<VideoFrame> };
}

/**
 * A view on the same buffer as `frame` (no copy), cut to `visible`, where the
 * frame is the picture the video shows as it is; `undefined` where it is
 * turned or scaled. Leaves `frame` open.
 */
function viewAsShown(
  frame: VideoFrame,
  video: HTMLVideoElement,
  visible: Rect | null,
): VideoFrame | undefined {
  const shown = frame.visibleRect;
  const asShown =
    !(frame as { rotation?: number }).rotation &&
    shown !== null &&
    shown.width === video.videoWidth &&
    shown.height === video.videoHeight &&
    frame.displayWidth === video.videoWidth &&
    frame.displayHeight === video.videoHeight;
  if (!asShown) return undefined;
  if (!visible) return frame.clone();
  const { x, y, width, height } = visible;
  return new VideoFrame(frame, {
    visibleRect: { x: shown.x + x, y: shown.y + y, width, height },
  });
}

/**
 * A frame read from the camera track, cut to what the view shows; where it
 * is not the picture the video shows, the video's picture is taken instead.
 * Always closes `frame`.
 */
function cropTrackFrame(
  frame: VideoFrame,
  video: HTMLVideoElement,
  visible: Rect | null,
): VideoFrame | Promise<ImageBitmap> {
  try {
    return viewAsShown(frame, video, visible) ?? grabFrame(video, visible);
  } finally {
    frame.close();
  }
}

/**
 * The video's current picture for the decoder. A `VideoFrame` only refers to
 * the camera's buffer, so the copy into pixels happens in the decoder's
 * worker; a bitmap (where there is no `VideoFrame`) is a copy made here, on
 * the main thread, of several milliseconds for a 1280 × 720 frame. Throws
 * when the video has no picture at this moment.
 */
function grabFrame(
  video: HTMLVideoElement,
  visible: Rect | null,
): VideoFrame | Promise<ImageBitmap> {
  if (typeof VideoFrame === 'function') {
    const whole = new VideoFrame(video);
    if (!visible) return whole;
    try {
      const view = viewAsShown(whole, video, visible);
      if (view) return view;
    } finally {
      whole.close();
    }
    // A turned or scaled buffer: crop a copy, as the picture shows it.
  }
  return visible
    ? createImageBitmap(video, visible.x, visible.y, visible.width, visible.height)
    : createImageBitmap(video);
}
