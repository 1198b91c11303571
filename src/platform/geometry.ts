/**
 * Sizes and rectangles in pixels, shared by the page and the decoder's
 * worker: the one module both runtimes include, so the worker needs none of
 * the camera's files.
 */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}
