import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { failureLine, failurePrefix } from '../failure';
import { pageVisibility } from '../shell/page_visibility';
import { definePart } from '../parts';

/** A held screen wake lock. */
export interface WakeLockHandle {
  release(): Promise<void>;
}

/** Keeps the screen on, where the device can; behind a replaceable object for tests. */
export interface ScreenWakeLock {
  /** A held lock, or `undefined` where the browser has no Screen Wake Lock. Rejects when refused. */
  request(): Promise<WakeLockHandle | undefined>;
}

export const browserScreenWakeLock: ScreenWakeLock = {
  request: async () => {
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
    return wakeLock ? wakeLock.request('screen') : undefined;
  },
};

export const screenWakeLockPart = definePart<ScreenWakeLock>(
  'screen wake lock',
  browserScreenWakeLock,
);

export function screenWakeLock(): ScreenWakeLock {
  return screenWakeLockPart.current;
}

/**
 * Keeps the screen awake while its host is connected and the page is shown.
 * The browser lets go of the lock when the page is hidden; so do we, and we
 * ask again when it shows. A refusal (battery saver) or a browser without
 * the lock changes nothing else: `unavailable` tells the host, which is
 * redrawn, so that it can say the screen may turn off.
 */
export class KeepAwakeController implements ReactiveController {
  private _held: WakeLockHandle | undefined;
  private _asking = false;
  private _connected = false;
  private _unavailable = false;
  private _unsubscribe: (() => void) | undefined;

  constructor(private readonly _host: ReactiveControllerHost) {
    _host.addController(this);
  }

  /** Whether the last request for the lock was refused, or the browser has none. */
  get unavailable(): boolean {
    return this._unavailable;
  }

  private _setUnavailable(unavailable: boolean): void {
    if (this._unavailable === unavailable) return;
    this._unavailable = unavailable;
    this._host.requestUpdate();
  }

  hostConnected(): void {
    this._connected = true;
    this._unsubscribe = pageVisibility().subscribe(() => this._sync());
    this._sync();
  }

  hostDisconnected(): void {
    this._connected = false;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._sync();
  }

  private _wanted(): boolean {
    return this._connected && !pageVisibility().isHidden();
  }

  private _sync(): void {
    if (!this._wanted()) {
      const held = this._held;
      this._held = undefined;
      held?.release().catch(() => undefined);
      return;
    }
    if (this._held || this._asking) return;
    this._asking = true;
    screenWakeLock()
      .request()
      .then(
        (handle) => {
          this._held = handle;
          this._setUnavailable(handle === undefined);
        },
        (error: unknown) => {
          console.error(failureLine(failurePrefix.keepAwake, error));
          this._setUnavailable(true);
        },
      )
      .finally(() => {
        this._asking = false;
        // Hidden or closed while the request was out: let go at once.
        if (!this._wanted()) this._sync();
      });
  }
}
