import type { ReactiveController, ReactiveControllerHost } from 'lit';
import {
  readSetting,
  watchSetting,
  writeSetting,
  type Setting,
} from '../platform/storage/settings';

/**
 * A setting's value for an element: read when the element connects, kept
 * in step with changes made elsewhere (another tab), and changed at once
 * by `set`, which puts the old value back when the store refuses the new.
 */
export class SettingValue<T> implements ReactiveController {
  private _value: T;
  private _stop: (() => void) | undefined;
  /** Bumped by each local change, so a slow read never overwrites a newer choice. */
  private _version = 0;

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _setting: Setting<T>,
    private readonly _onChange?: (value: T) => void,
  ) {
    this._value = _setting.initial;
    _host.addController(this);
  }

  get value(): T {
    return this._value;
  }

  /** Resolves once the stored value has been read. */
  loaded: Promise<void> = Promise.resolve();

  hostConnected(): void {
    this._stop = watchSetting(this._setting, () => void this._read());
    this.loaded = this._read();
  }

  hostDisconnected(): void {
    this._stop?.();
    this._stop = undefined;
  }

  /**
   * Shows `value` at once and keeps it; resolves whether it was kept. One
   * not kept is put back, unless `keepOnFailure` lets it stand for this visit.
   */
  async set(value: T, { keepOnFailure = false } = {}): Promise<boolean> {
    const before = this._value;
    const version = ++this._version;
    this._show(value);
    const kept = await writeSetting(this._setting, value);
    if (!kept && !keepOnFailure && version === this._version) this._show(before);
    return kept;
  }

  private async _read(): Promise<void> {
    const version = this._version;
    const value = await readSetting(this._setting);
    if (version === this._version) this._show(value);
  }

  private _show(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    this._host.requestUpdate();
    this._onChange?.(value);
  }
}
