/**
 * Finger gestures on the camera picture: a tap (focus there), a double tap
 * (zoom to 2× and back) and a two-finger pinch (zoom by the fingers'
 * spread). Pointer events, so a mouse taps and double-clicks too; the host
 * sets `touch-action: none`, so the browser neither scrolls nor zooms the
 * page under the fingers.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';

export interface CameraGestureHandlers {
  /** A single tap at a point of the host, in its own pixels. */
  tap(point: { x: number; y: number }): void;
  doubleTap(point: { x: number; y: number }): void;
  /** A pinch has begun; `scale` calls follow, relative to this moment. */
  pinchStart(): void;
  /** The fingers' distance over their distance when the pinch began. */
  pinch(scale: number): void;
}

/** Movement beyond this (in CSS pixels) makes a touch a drag, not a tap. */
const tapSlop = 12;
const tapMaxMs = 350;
const doubleTapMs = 350;
const doubleTapDistance = 40;

interface Touch {
  readonly startX: number;
  readonly startY: number;
  readonly startedAt: number;
  x: number;
  y: number;
}

export class CameraGestures implements ReactiveController {
  private readonly _pointers = new Map<number, Touch>();
  private _pinchFrom = 0;
  /** A pinch happened since the first finger went down: no tap on lifting. */
  private _pinched = false;
  private _lastTap: { x: number; y: number; at: number } | undefined;

  constructor(
    private readonly _host: ReactiveControllerHost & HTMLElement,
    private readonly _handlers: CameraGestureHandlers,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    this._host.addEventListener('pointerdown', this._down);
    this._host.addEventListener('pointermove', this._move);
    this._host.addEventListener('pointerup', this._up);
    this._host.addEventListener('pointercancel', this._cancel);
  }

  hostDisconnected(): void {
    this._host.removeEventListener('pointerdown', this._down);
    this._host.removeEventListener('pointermove', this._move);
    this._host.removeEventListener('pointerup', this._up);
    this._host.removeEventListener('pointercancel', this._cancel);
    this._pointers.clear();
  }

  private _local(event: PointerEvent): { x: number; y: number } {
    const box = this._host.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  /** Only presses on the picture itself: a control over it keeps its own. */
  private _onPicture(event: PointerEvent): boolean {
    const target = event.composedPath()[0];
    return !(target instanceof Element && target.closest('[data-control]'));
  }

  private _distance(): number {
    const [a, b] = [...this._pointers.values()];
    if (!a || !b) return 0;
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  private _down = (event: PointerEvent): void => {
    if (!event.isPrimary && this._pointers.size === 0) return;
    if (!this._onPicture(event)) return;
    const { x, y } = this._local(event);
    if (this._pointers.size === 0) this._pinched = false;
    this._pointers.set(event.pointerId, {
      startX: x,
      startY: y,
      startedAt: event.timeStamp,
      x,
      y,
    });
    if (this._pointers.size === 2) {
      this._pinchFrom = this._distance();
      this._pinched = true;
      this._handlers.pinchStart();
    }
  };

  private _move = (event: PointerEvent): void => {
    const touch = this._pointers.get(event.pointerId);
    if (!touch) return;
    const { x, y } = this._local(event);
    touch.x = x;
    touch.y = y;
    if (this._pointers.size === 2 && this._pinchFrom > 0) {
      this._handlers.pinch(this._distance() / this._pinchFrom);
    }
  };

  private _up = (event: PointerEvent): void => {
    const touch = this._pointers.get(event.pointerId);
    if (!touch) return;
    this._pointers.delete(event.pointerId);
    if (this._pointers.size > 0 || this._pinched) {
      // One finger of a pinch lifted: the other one's moves no longer zoom.
      this._pinchFrom = 0;
      return;
    }
    const { x, y } = this._local(event);
    const moved = Math.hypot(x - touch.startX, y - touch.startY);
    if (moved > tapSlop || event.timeStamp - touch.startedAt > tapMaxMs) return;
    const last = this._lastTap;
    if (
      last &&
      event.timeStamp - last.at < doubleTapMs &&
      Math.hypot(x - last.x, y - last.y) < doubleTapDistance
    ) {
      this._lastTap = undefined;
      this._handlers.doubleTap({ x, y });
      return;
    }
    this._lastTap = { x, y, at: event.timeStamp };
    this._handlers.tap({ x, y });
  };

  private _cancel = (event: PointerEvent): void => {
    this._pointers.delete(event.pointerId);
    if (this._pointers.size < 2) this._pinchFrom = 0;
  };
}
