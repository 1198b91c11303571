/**
 * A stand-in camera: a canvas painted 30 times a second and captured as a
 * MediaStream. It shows a QR module matrix, an image (a photo of a code), or
 * an empty scene, and can be switched mid-test.
 *
 * `startCanvasCamera` is self-contained (no imports, no outer names), so an
 * end-to-end test can also run it inside the page with Playwright's
 * `page.addInitScript` (see e2e_camera.ts).
 */
export interface CanvasCameraOptions {
  width?: number;
  height?: number;
  fps?: number;
  /** Pixels per module for matrices. */
  moduleSize?: number;
  /** Give the track a torch; `'fails'` makes every torch command reject. */
  torch?: boolean | 'fails';
  /** Soften the picture by this many pixels, as a lens does: fine modules then blur away. */
  blur?: number;
}

export interface CanvasCamera {
  readonly canvas: HTMLCanvasElement;
  /** Every stream handed out, newest last. */
  readonly streams: MediaStream[];
  /** The torch states the camera was asked for, in order. */
  readonly torchRequests: boolean[];
  /** Stands in for `navigator.mediaDevices.getUserMedia`. */
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /**
   * A module matrix, dark `true`, row by row; rows may be longer than the
   * matrix is high. Centred, or with its centre at `at` (frame pixels).
   */
  showMatrix(matrix: boolean[][], at?: { x: number; y: number }): void;
  /** Magnifies the scene about the frame's centre, as an optical zoom does. */
  setZoom(zoom: number): void;
  showImage(image: CanvasImageSource, size?: { width: number; height: number }): void;
  showNothing(): void;
  /**
   * Plays a clip: grey frames (a byte a pixel, row by row, the camera's
   * size), one per camera frame. `shownAt` fills with the time each frame
   * was painted; `done` resolves a frame after the last, which stays shown.
   */
  play(frames: readonly Uint8Array[]): { readonly shownAt: number[]; readonly done: Promise<void> };
  /**
   * Resolves once the camera has painted `count` more frames: time told in
   * the camera's own frames, which a loaded machine stretches as it does the
   * page's frame loop.
   */
  frames(count: number): Promise<void>;
  /** Stops painting and every track handed out. */
  stop(): void;
}

export function startCanvasCamera(options: CanvasCameraOptions = {}): CanvasCamera {
  const width = options.width ?? 1280;
  const height = options.height ?? 720;
  const fps = options.fps ?? 30;
  const moduleSize = options.moduleSize ?? 6;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  let paintScene: () => void = () => {};
  /** A module matrix or nothing: the scene stays as painted until it is changed. */
  let still = true;
  let tick = 0;
  let zoom = 1;
  const streams: MediaStream[] = [];
  const torchRequests: boolean[] = [];
  let painted = 0;
  let waiting: { at: number; resolve: () => void }[] = [];

  const paint = () => {
    ctx.fillStyle = 'rgb(150 150 150)';
    ctx.fillRect(0, 0, width, height);
    ctx.setTransform(zoom, 0, 0, zoom, (width / 2) * (1 - zoom), (height / 2) * (1 - zoom));
    paintScene();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (options.blur) {
      ctx.filter = `blur(${options.blur}px)`;
      ctx.drawImage(canvas, 0, 0);
      ctx.filter = 'none';
    }
    noise();
  };
  // A pixel that changes every frame, like sensor noise: an unchanged canvas yields no frame.
  const noise = () => {
    tick = (tick + 1) % 2;
    ctx.fillStyle = tick ? 'rgb(151 150 150)' : 'rgb(150 150 150)';
    ctx.fillRect(0, 0, 1, 1);
    painted++;
    const due = waiting.filter((w) => w.at <= painted);
    waiting = waiting.filter((w) => w.at > painted);
    for (const w of due) w.resolve();
  };
  paint();
  // A still scene is not painted again for each frame: the camera's own work on the page's
  // main thread stays small next to the scanner's, which is what benchmarks measure.
  const timer = setInterval(() => (still && !options.blur ? noise() : paint()), 1000 / fps);

  const camera: CanvasCamera = {
    canvas,
    streams,
    torchRequests,
    async getUserMedia() {
      const stream = canvas.captureStream(fps);
      const track = stream.getVideoTracks()[0]!;
      if (options.torch) {
        const capabilities = track.getCapabilities.bind(track);
        track.getCapabilities = () =>
          ({ ...capabilities(), torch: true }) as MediaTrackCapabilities;
        track.applyConstraints = async (constraints?: MediaTrackConstraints) => {
          const wanted = (constraints?.advanced?.[0] as { torch?: boolean } | undefined)?.torch;
          if (typeof wanted === 'boolean') torchRequests.push(wanted);
          if (options.torch === 'fails')
            throw new DOMException('Torch not available now', 'NotReadableError');
        };
      }
      streams.push(stream);
      return stream;
    },
    showMatrix(matrix, at) {
      still = true;
      paintScene = () => {
        // Rows may be longer than the matrix is high: a linear barcode.
        const across = (matrix[0]?.length ?? 0) * moduleSize;
        const down = matrix.length * moduleSize;
        const left = Math.floor((at?.x ?? width / 2) - across / 2);
        const top = Math.floor((at?.y ?? height / 2) - down / 2);
        ctx.fillStyle = 'rgb(245 245 245)';
        ctx.fillRect(left, top, across, down);
        ctx.fillStyle = 'rgb(20 20 20)';
        matrix.forEach((row, y) =>
          row.forEach((dark, x) => {
            if (dark)
              ctx.fillRect(left + x * moduleSize, top + y * moduleSize, moduleSize, moduleSize);
          }),
        );
      };
      paint();
    },
    showImage(image, size) {
      // The source may change (a video, a canvas drawn on): painted afresh for each frame.
      still = false;
      paintScene = () => {
        const w = size?.width ?? (image as { width: number }).width;
        const h = size?.height ?? (image as { height: number }).height;
        ctx.drawImage(image, Math.floor((width - w) / 2), Math.floor((height - h) / 2), w, h);
      };
      paint();
    },
    setZoom(next) {
      zoom = next;
      paint();
    },
    showNothing() {
      still = true;
      paintScene = () => {};
      paint();
    },
    play(frames) {
      const shownAt: number[] = [];
      const picture = ctx.createImageData(width, height);
      let next = 0;
      let finish: () => void = () => {};
      const done = new Promise<void>((resolve) => (finish = resolve));
      const show = (grey: Uint8Array) => {
        const rgba = picture.data;
        for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
          rgba[p] = rgba[p + 1] = rgba[p + 2] = grey[i]!;
          rgba[p + 3] = 255;
        }
        ctx.putImageData(picture, 0, 0);
      };
      still = false;
      // Each camera frame paints the next picture; once past the last, the last stays.
      paintScene = () => {
        if (next < frames.length) {
          show(frames[next]!);
          shownAt.push(performance.now());
          next++;
        } else {
          ctx.putImageData(picture, 0, 0);
          finish();
        }
      };
      paint();
      return { shownAt, done };
    },
    frames(count) {
      return new Promise((resolve) => waiting.push({ at: painted + count, resolve }));
    },
    stop() {
      clearInterval(timer);
      for (const stream of streams) for (const track of stream.getTracks()) track.stop();
    },
  };
  return camera;
}

/** A `getUserMedia` stand-in that always refuses with the named DOMException. */
export function refusingCamera(name: string): () => Promise<MediaStream> {
  return () => Promise.reject(new DOMException(`Refused: ${name}`, name));
}
