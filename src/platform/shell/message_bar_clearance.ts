/**
 * Keeps a screen's content clear of the message bar while a message shows:
 * the screen's bottom is raised by what the bar covers (the CSS property
 * `--tavrin-message-bar-cover` on the screen, for its own styles to use),
 * and each of its scrolling areas scrolls on by the height it lost, so that
 * what was at the bottom of the view rises above the bar instead of going
 * under it.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { messageBarCover, onMessageBarCover } from './message_bar';

export const MESSAGE_BAR_COVER_PROPERTY = '--tavrin-message-bar-cover';

export class MessageBarClearance implements ReactiveController {
  private _unsubscribe: (() => void) | undefined;

  constructor(
    private readonly _host: ReactiveControllerHost & HTMLElement,
    /** The screen's scrolling areas, outermost first. */
    private readonly _scrollers: () => Iterable<HTMLElement>,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    this._unsubscribe = onMessageBarCover((px) => this._keepClear(px));
    this._keepClear(messageBarCover());
  }

  hostDisconnected(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  private _keepClear(px: number): void {
    const areas = [...this._scrollers()];
    const before = areas.map((area) => area.clientHeight);
    this._host.style.setProperty(MESSAGE_BAR_COVER_PROPERTY, `${px}px`);
    // Reading the new heights lays the screen out now, before it is painted.
    areas.forEach((area, i) => {
      const lost = before[i]! - area.clientHeight;
      if (lost > 0) area.scrollTop += lost;
    });
  }
}
