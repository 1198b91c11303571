import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** A completed swipe: at least this share of the face's width... */
const DISMISS_THRESHOLD = 0.4;
/** ...or a fling towards the start at this speed, in px per ms. */
const FLING_VELOCITY = 0.7;
/** The stretch of movement the fling speed is read from. */
const FLING_WINDOW_MS = 100;
/** Movement below this is a tap, not a swipe. */
const SWIPE_SLOP_PX = 8;
/** Sliding back or off across the face's whole width. */
const SLIDE_MS = 200;
/** The list closing the gap the item left. */
const CLOSE_MS = 300;

interface DragSample {
  t: number;
  x: number;
}

export interface SwipeToDismissOptions {
  /** The part that follows the pointer; found again after each update. */
  face: () => HTMLElement | null | undefined;
  /** Called when the face has moved or come back to rest, to show what lies under it. */
  onUncovered: (uncovered: boolean) => void;
  /**
   * Runs once the face has slid off and the gap has closed. It may resolve
   * `false` when nothing was dismissed after all; the face then comes back.
   */
  onDismiss: () => unknown;
}

type Host = ReactiveControllerHost & HTMLElement;

/**
 * Swipe to dismiss, for an item of a list: the face follows a pointer
 * dragged from the end of the line towards its start (never the other way),
 * and once let go past the threshold, or flung, it slides off, the host
 * closes its gap, and the dismissal is asked for.
 *
 * A finger is captured at once by whatever it touched first, often an inner
 * text or an icon. The face takes that capture over when the drag starts, so
 * the inner element loses it; that loss bubbles up to the face and must not
 * be read as the face's own capture ending.
 */
export class SwipeToDismissController implements ReactiveController {
  private readonly _host: Host;
  private readonly _options: SwipeToDismissOptions;
  private _face: HTMLElement | undefined;

  private _pointer: number | undefined;
  private _startX = 0;
  private _startY = 0;
  private _offset = 0;
  private _dragging = false;
  private _dragged = false;
  private _samples: DragSample[] = [];
  private _dismissed = false;
  private _motion: Animation[] = [];

  constructor(host: Host, options: SwipeToDismissOptions) {
    this._host = host;
    this._options = options;
    host.addController(this);
  }

  /** A drag happened since the last press, so the click that ends it is no tap. */
  get dragged(): boolean {
    return this._dragged;
  }

  /** The item has gone: it takes no more input. */
  get dismissed(): boolean {
    return this._dismissed;
  }

  hostUpdated(): void {
    const face = this._options.face() ?? undefined;
    if (face === this._face) return;
    this._unlisten();
    this._face = face;
    if (!face) return;
    face.addEventListener('pointerdown', this._onDown);
    face.addEventListener('pointermove', this._onMove);
    face.addEventListener('pointerup', this._onUp);
    face.addEventListener('pointercancel', this._onUp);
    face.addEventListener('lostpointercapture', this._onLostCapture);
  }

  hostDisconnected(): void {
    this.reset();
    this._unlisten();
    this._face = undefined;
  }

  /** Puts the face back at rest at once and forgets any swipe. */
  reset(): void {
    for (const a of this._motion) a.cancel();
    this._motion = [];
    this._pointer = undefined;
    this._dragging = false;
    this._dismissed = false;
    this._offset = 0;
    if (this._face) this._face.style.transform = '';
    this._host.style.height = '';
    this._options.onUncovered(false);
  }

  private _unlisten(): void {
    const face = this._face;
    if (!face) return;
    face.removeEventListener('pointerdown', this._onDown);
    face.removeEventListener('pointermove', this._onMove);
    face.removeEventListener('pointerup', this._onUp);
    face.removeEventListener('pointercancel', this._onUp);
    face.removeEventListener('lostpointercapture', this._onLostCapture);
  }

  /** +1 when the start of the line is on the right (right to left). */
  private get _towardStart(): number {
    return getComputedStyle(this._host).direction === 'rtl' ? 1 : -1;
  }

  private _setOffset(offset: number, uncovered = offset !== 0): void {
    this._offset = offset;
    if (this._face) this._face.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    this._options.onUncovered(uncovered);
  }

  private readonly _onDown = (event: PointerEvent): void => {
    if (this._dismissed || this._pointer !== undefined) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    for (const a of this._motion) a.cancel();
    this._motion = [];
    this._pointer = event.pointerId;
    this._startX = event.clientX - this._offset;
    this._startY = event.clientY;
    this._dragging = false;
    this._dragged = false;
    this._samples = [{ t: event.timeStamp, x: event.clientX }];
  };

  private readonly _onMove = (event: PointerEvent): void => {
    const face = this._face;
    if (event.pointerId !== this._pointer || !face) return;
    const dx = event.clientX - this._startX;
    if (!this._dragging) {
      const dy = event.clientY - this._startY;
      if (Math.abs(dx) < SWIPE_SLOP_PX || Math.abs(dx) <= Math.abs(dy)) return;
      this._dragging = true;
      this._dragged = true;
      // A mouse leaving the face keeps dragging it.
      face.setPointerCapture(event.pointerId);
    }
    this._samples.push({ t: event.timeStamp, x: event.clientX });
    while (this._samples.length > 2 && event.timeStamp - this._samples[0]!.t > FLING_WINDOW_MS) {
      this._samples.shift();
    }
    const width = face.offsetWidth;
    // Only towards the start: the other way the face stays where it is.
    const toward = dx * this._towardStart;
    this._setOffset(Math.min(width, Math.max(0, toward)) * this._towardStart);
  };

  private readonly _onLostCapture = (event: PointerEvent): void => {
    // An inner element giving up the capture the face has just taken.
    if (event.target !== this._face) return;
    this._onUp(event);
  };

  private readonly _onUp = (event: PointerEvent): void => {
    const face = this._face;
    if (event.pointerId !== this._pointer || !face) return;
    this._pointer = undefined;
    if (!this._dragging) return;
    this._dragging = false;
    // The click that ends this drag comes within the same task; a later
    // click (a tap, Enter) is the user's again.
    setTimeout(() => (this._dragged = false));
    const width = face.offsetWidth;
    const travelled = Math.abs(this._offset);
    // Only the movement of the last 100 ms counts: a finger that stopped
    // before letting go has not flung the face.
    this._samples.push({ t: event.timeStamp, x: event.clientX });
    const recent = this._samples.filter((s) => event.timeStamp - s.t <= FLING_WINDOW_MS);
    const first = recent[0];
    const last = recent.at(-1);
    const elapsed = first && last ? last.t - first.t : 0;
    const velocity =
      first && last && elapsed > 0 ? ((last.x - first.x) / elapsed) * this._towardStart : 0;
    const released = event.type === 'pointerup';
    const flung = released && velocity >= FLING_VELOCITY && travelled > 0;
    if (released && (travelled >= width * DISMISS_THRESHOLD || flung)) {
      void this._slideOff(face, width);
    } else {
      this._slideBack(face, width);
    }
  };

  private _slide(face: HTMLElement, to: number, width: number): Animation {
    const from = this._offset;
    const duration = width > 0 ? (SLIDE_MS * Math.abs(to - from)) / width : 0;
    const animation = face.animate(
      [{ transform: `translateX(${from}px)` }, { transform: `translateX(${to}px)` }],
      { duration, easing: 'ease-out' },
    );
    this._motion.push(animation);
    // What lies under stays uncovered until the face is back in place.
    this._setOffset(to, true);
    return animation;
  }

  private _slideBack(face: HTMLElement, width: number): void {
    this._slide(face, 0, width).finished.then(
      () => this._options.onUncovered(this._offset !== 0),
      () => {},
    );
  }

  private async _slideOff(face: HTMLElement, width: number): Promise<void> {
    this._dismissed = true;
    const host = this._host;
    try {
      await this._slide(face, width * this._towardStart, width).finished;
      const height = host.offsetHeight;
      const style = getComputedStyle(host);
      const close = host.animate(
        [
          {
            height: `${height}px`,
            paddingTop: style.paddingTop,
            paddingBottom: style.paddingBottom,
          },
          { height: '0px', paddingTop: '0px', paddingBottom: '0px' },
        ],
        { duration: CLOSE_MS, easing: 'ease-in-out', fill: 'forwards' },
      );
      this._motion.push(close);
      await close.finished;
    } catch {
      return; // cancelled: the swipe was reset or the host taken away
    }
    const outcome = await this._options.onDismiss();
    // Still there when nothing was dismissed: show it again.
    if (outcome === false && host.isConnected && this._dismissed) this.reset();
  }
}
