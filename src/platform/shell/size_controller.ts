/**
 * The rendered size of an element, kept as reactive state of its host: the
 * host updates when the size changes, and not for a resize that leaves the
 * size as it was.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Size } from '../geometry';

export class SizeController implements ReactiveController {
  private _size: Size = { width: 0, height: 0 };
  private _observer: ResizeObserver | undefined;

  constructor(private readonly _host: ReactiveControllerHost & Element) {
    _host.addController(this);
  }

  /** The host's content box; zero until it has been laid out. */
  get size(): Size {
    return this._size;
  }

  hostConnected(): void {
    this._observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      if (width === this._size.width && height === this._size.height) return;
      this._size = { width, height };
      this._host.requestUpdate();
    });
    this._observer.observe(this._host);
  }

  hostDisconnected(): void {
    this._observer?.disconnect();
    this._observer = undefined;
  }
}
