/**
 * The scanner's settings, each under its own key, and `<scanner-settings>`,
 * their section of the Settings screen. Each choice applies at once; one
 * that cannot be kept is put back and said so.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { localized, msg } from '@lit/localize';
import '@material/web/select/outlined-select.js';
import '@material/web/select/select-option.js';
import '@material/web/switch/switch.js';
import type { MdOutlinedSelect } from '@material/web/select/outlined-select.js';
import type { MdSwitch } from '@material/web/switch/switch.js';
import { cameraPermission, listCameras, type CameraCandidate } from '../platform/camera/camera';
import { showMessage } from '../platform/shell/message_bar';
import { switchSetting, type Setting } from '../platform/storage/settings';
import { settingsSectionStyles } from '../ui/settings_styles';
import { SettingValue } from '../ui/setting_value';
import { sideOf, type CameraChoiceSettings } from './camera_choice';

export { SettingValue };

/** Several-code mode, as the scanner's app bar last left it. */
export const scanSeveralSetting = switchSetting('tavrin_scan_several', false);
/** In several-code mode, leave out codes whose payload the history holds already. */
export const skipStoredSetting = switchSetting('tavrin_scan_skip_stored', false);
export const vibrateSetting = switchSetting('tavrin_scan_vibrate', true);
export const beepSetting = switchSetting('tavrin_scan_beep', false);

/** The camera chosen in Settings: by its label (ids change between visits), and which way it faces. */
export interface CameraPreference {
  /** `undefined` for "Automatic". */
  readonly label?: string;
  readonly front?: boolean;
}

/** The chosen camera as one JSON text; anything unreadable is "Automatic". */
export const cameraSetting: Setting<CameraPreference> = {
  key: 'tavrin_scan_camera',
  initial: {},
  parse: (text) => {
    try {
      const value: unknown = text === undefined ? undefined : JSON.parse(text);
      if (value === null || typeof value !== 'object') return {};
      const { label, front } = value as Record<string, unknown>;
      return typeof label === 'string' && label !== '' ? { label, front: front === true } : {};
    } catch {
      return {};
    }
  },
  format: (value) =>
    value.label === undefined
      ? undefined
      : JSON.stringify({ label: value.label, front: Boolean(value.front) }),
};

/** What the camera session is handed: the chosen lens and whether a front camera was asked for. */
export function cameraSettingsOf(preference: CameraPreference): CameraChoiceSettings {
  return preference.label === undefined
    ? {}
    : { label: preference.label, frontChosen: Boolean(preference.front) };
}

function facesUser(camera: CameraCandidate): boolean {
  return sideOf(camera) === 'front';
}

/** The camera list as the setting shows it: the cameras with a label, once the camera is allowed. */
type CameraList =
  { kind: 'loading' } | { kind: 'not-allowed' } | { kind: 'listed'; cameras: CameraCandidate[] };

const AUTOMATIC = '';

@localized()
@customElement('scanner-settings')
export class ScannerSettings extends LitElement {
  static override styles = [
    settingsSectionStyles,
    css`
      :host {
        display: block;
      }
      .switch-row {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 16px;
        min-height: 56px;
        padding: 0 4px;
        font-size: var(--md-sys-typescale-body-large-size, 16px);
        line-height: 24px;
        color: var(--md-sys-color-on-surface);
        cursor: pointer;
      }
      md-switch {
        flex: none;
      }
    `,
  ];

  private readonly _camera = new SettingValue(this, cameraSetting);
  private readonly _vibrate = new SettingValue(this, vibrateSetting);
  private readonly _beep = new SettingValue(this, beepSetting);
  private readonly _skipStored = new SettingValue(this, skipStoredSetting);

  @state() private _cameras: CameraList = { kind: 'loading' };

  override connectedCallback(): void {
    super.connectedCallback();
    void this._listCameras();
  }

  /** Lists the cameras only where the camera is allowed already: Settings never asks for it. */
  private async _listCameras(): Promise<void> {
    const permission = await cameraPermission();
    let cameras: CameraCandidate[] = [];
    if (permission === undefined || permission.state === 'granted') {
      cameras = (await listCameras().catch(() => [])).filter((camera) => camera.label !== '');
    }
    this._cameras = cameras.length > 0 ? { kind: 'listed', cameras } : { kind: 'not-allowed' };
  }

  private async _keep<T>(setting: SettingValue<T>, value: T): Promise<void> {
    if (!(await setting.set(value)) && this.isConnected) {
      showMessage(msg('Could not keep this setting'));
    }
  }

  private async _chooseCamera(event: Event): Promise<void> {
    const select = event.currentTarget as MdOutlinedSelect;
    const label = select.value;
    const before = this._camera.value.label ?? AUTOMATIC;
    if (before === label) return;
    const list = this._cameras.kind === 'listed' ? this._cameras.cameras : [];
    const camera = list.find((c) => c.label === label);
    await this._keep(this._camera, camera ? { label: camera.label, front: facesUser(camera) } : {});
    // Not kept: the select shows the choice still in force.
    if ((this._camera.value.label ?? AUTOMATIC) === before) select.value = before;
  }

  private _buildCamera() {
    const chosen = this._camera.value.label ?? AUTOMATIC;
    const cameras = this._cameras.kind === 'listed' ? this._cameras.cameras : [];
    // A camera chosen on an earlier visit stays shown, even while the list is not to be had.
    const missing = chosen !== AUTOMATIC && !cameras.some((c) => c.label === chosen);
    return html`<md-outlined-select
        .label=${msg('Camera')}
        aria-describedby=${this._cameras.kind === 'not-allowed' ? 'camera-hint' : nothing}
        @change=${(e: Event) => void this._chooseCamera(e)}
      >
        <md-select-option value=${AUTOMATIC} ?selected=${chosen === AUTOMATIC}>
          <div slot="headline">${msg('Automatic')}</div>
        </md-select-option>
        ${
          missing
            ? html`<md-select-option value=${chosen} selected>
                <div slot="headline" dir="auto">${chosen}</div>
              </md-select-option>`
            : nothing
        }
        ${cameras.map(
          (camera) =>
            html`<md-select-option value=${camera.label} ?selected=${chosen === camera.label}>
              <div slot="headline" dir="auto">${camera.label}</div>
            </md-select-option>`,
        )}
      </md-outlined-select>
      ${
        this._cameras.kind === 'not-allowed'
          ? html`<p class="hint" id="camera-hint">
              ${msg('The cameras are listed here once the scanner has been allowed the camera.')}
            </p>`
          : nothing
      }`;
  }

  private async _flip(setting: SettingValue<boolean>, toggle: MdSwitch): Promise<void> {
    await this._keep(setting, toggle.selected);
    await this.updateComplete;
    toggle.selected = setting.value;
    await toggle.updateComplete;
    // The switch sets only its box's checked attribute, which a box the user
    // has ticked no longer follows: a choice put back is put back in the box too.
    const box = toggle.shadowRoot?.querySelector('input');
    if (box) box.checked = setting.value;
  }

  private _switch(label: string, setting: SettingValue<boolean>, name: string) {
    return html`<label class="switch-row">
      <span>${label}</span>
      <md-switch
        name=${name}
        aria-label=${label}
        .selected=${live(setting.value)}
        @change=${(e: Event) => void this._flip(setting, e.currentTarget as MdSwitch)}
      ></md-switch>
    </label>`;
  }

  override render() {
    return html`<section aria-labelledby="scanner">
      <h2 id="scanner">${msg('Scanner')}</h2>
      ${this._buildCamera()} ${this._switch(msg('Vibrate on scan'), this._vibrate, 'vibrate')}
      ${this._switch(msg('Beep on scan'), this._beep, 'beep')}
      ${this._switch(msg('Skip codes already in the history'), this._skipStored, 'skip-stored')}
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'scanner-settings': ScannerSettings;
  }
}
