import { LitElement, css, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { localized, msg, str } from '@lit/localize';
import { keyed } from 'lit/directives/keyed.js';
import { live } from 'lit/directives/live.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/button/elevated-button.js';
import '@material/web/button/outlined-button.js';
import '@material/web/button/text-button.js';
import '@material/web/iconbutton/icon-button.js';
import type { MdIconButton } from '@material/web/iconbutton/icon-button.js';
import '@material/web/select/outlined-select.js';
import type { MdOutlinedSelect } from '@material/web/select/outlined-select.js';
import '@material/web/select/select-option.js';
import '@material/web/switch/switch.js';
import type { MdSwitch } from '@material/web/switch/switch.js';
import '@material/web/tabs/primary-tab.js';
import '@material/web/tabs/tabs.js';
import '@material/web/textfield/outlined-text-field.js';
import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';
import myLocationIcon from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import paletteIcon from '@material-symbols/svg-400/outlined/palette.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import saveIcon from '@material-symbols/svg-400/outlined/save.svg?raw';
import visibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffIcon from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import { QRCodeData, QRCodeType, displayIconOf } from '../codes/qr_code_data';
import { describePayload, describedTitle } from '../codes/payload_details';
import {
  buildEventPayload,
  buildLocationPayload,
  buildPaymentPayload,
} from '../codes/payload_builders';
import { nowMicros } from '../platform/device/clock';
import { geolocation, LocateError } from '../platform/device/geolocation';
import { failureLine, failurePrefix } from '../platform/failure';
import { CaptureKey } from '../platform/device/capture';
import { KEPT_GENERATOR, keepAcrossReload, takeKeptState } from '../platform/shell/kept_state';
import { textDirectionOf } from '../platform/i18n';
import { afterNextPaint } from '../platform/shell/idle';
import { showMessage } from '../platform/shell/message_bar';
import { MessageBarClearance } from '../platform/shell/message_bar_clearance';
import { isStillShown } from '../platform/shell/navigation';
import { QRService } from '../codes/qr_service';
import { StorageUtil } from '../history/storage_util';
import { pageStyles } from '../ui/app_bar';
import { svgIcon } from '../ui/icon';
import { kindLabel } from '../ui/labels';
import { meaningLabel } from '../ui/action_labels';
import '../ui/qr_preview_widget';
import { PLAIN_STYLE, isPlainStyle, styleMetadata, type CodeStyle } from '../codes/code_style';
import { readSetting, writeSetting } from '../platform/storage/settings';
import { ReadBackController } from './read_back_controller';
import { LAST_STYLE, type CodeStylePanel } from './style_panel';
import {
  FORMS,
  GENERATOR_KINDS,
  storedType,
  type GeneratorKind,
  type Keyboard,
  type _ChoiceSpec,
  type _LocateSpec,
  type _SwitchSpec,
  type _TextSpec,
} from './generator_forms';

/** The tabs' marks of the kinds a record keeps as text. */
const MEANING_ICONS: Readonly<Record<'event' | 'location' | 'payment', string>> = {
  event: '\u{1F4C5}',
  location: '\u{1F4CD}',
  payment: '\u{1F4B6}',
};

/** The payload of a kind from its fields: the payload builder's seven kinds, and the others'. */
function payloadOf(kind: GeneratorKind, fields: Record<string, string>): string {
  switch (kind) {
    case 'event':
      return buildEventPayload(fields);
    case 'location':
      return buildLocationPayload(fields);
    case 'payment':
      return buildPaymentPayload(fields);
    default:
      return QRService.generateQRData(fields, kind);
  }
}

/** What the person is told when "Use my location" finds nothing. */
function locateMessage(error: unknown): string {
  switch (error instanceof LocateError ? error.kind : 'unavailable') {
    case 'denied':
      return msg(
        'Tavrin may not use your location. Allow it in the browser’s site settings to use it here.',
      );
    case 'unsupported':
      return msg('This browser cannot tell your location');
    case 'timeout':
      return msg(
        'Finding your location took too long. Try again outdoors or type the coordinates.',
      );
    default:
      return msg('Your location could not be found. Type the coordinates instead.');
  }
}

/** Degrees as a form shows them: six decimals (about 10 cm), no trailing zeros. */
function degreesText(degrees: number): string {
  return degrees.toFixed(6).replace(/\.?0+$/, '');
}

interface _TextFormFieldInputs {
  text: string;
  label: string;
  hint: string;
  keyboard: Keyboard | undefined;
  /** A date-time or a date field, for the inputs that pick them. */
  input: 'datetime-local' | 'date' | undefined;
  obscured: boolean;
  lines: 1 | 3;
  /** The message shown under the field, if any. */
  error: string | undefined;
  onChange: (text: string) => void;
  onLeave: () => void;
  /** A control at the end of the box, such as the password's show/hide button. */
  trailing?: TemplateResult | undefined;
}

/**
 * The text field of every form: an outlined box with rounded corners over a
 * faint fill. Every change of its text (typing, pasting, deleting) reaches
 * `onChange` with the text as it now stands. Autofill stays off: the code is
 * usually for someone else's details, not the user's own.
 *
 * Web-address and e-mail keyboards come from `inputmode` rather than the
 * input's type, because those types trim what the user typed and the payload
 * carries texts exactly as typed.
 *
 * What is typed keeps its own direction, whatever the language of the page:
 * it is set again on each keystroke, which does not redraw the form.
 */
function _TextFormField(f: _TextFormFieldInputs): TemplateResult {
  const multiline = f.lines > 1;
  const type = multiline
    ? 'textarea'
    : f.obscured
      ? 'password'
      : f.keyboard === 'tel'
        ? 'tel'
        : (f.input ?? 'text');
  return html`<md-outlined-text-field
    .type=${type}
    .label=${f.label}
    .placeholder=${f.hint}
    .value=${live(f.text)}
    .textDirection=${live(textDirectionOf(f.text))}
    .rows=${f.lines}
    .inputMode=${f.keyboard ?? ''}
    autocomplete="off"
    .error=${f.error !== undefined}
    .errorText=${f.error ?? ''}
    ?has-trailing-icon=${f.trailing !== undefined}
    @input=${(e: Event) => {
      const field = e.currentTarget as MdOutlinedTextField;
      field.textDirection = textDirectionOf(field.value);
      f.onChange(field.value);
    }}
    @focusout=${(e: FocusEvent) => {
      const field = e.currentTarget as HTMLElement;
      // Focus moving to the field's own button has not left the field.
      if (!(e.relatedTarget instanceof Node && field.contains(e.relatedTarget))) f.onLeave();
    }}
  >
    <div slot="container" class="fill"></div>
    ${f.trailing ?? nothing}
  </md-outlined-text-field>`;
}

/**
 * The screen on which the user composes a QR code: one tab and one form per
 * kind, the live preview above the forms, and saving to the history.
 *
 * The texts of every kind's fields are kept here, not in the fields, so they
 * live as long as the screen while the forms are rebuilt on each tab change.
 *
 * A keystroke redraws only what it changes: the field shows its own text,
 * and the preview is handed the new payload once the field's new character
 * has reached the screen, so that typing never waits for the code to be
 * encoded and drawn. Keystrokes that come faster than frames are drawn as
 * one, and the preview always ends on the payload as it stands.
 */
@localized()
@customElement('generator-page')
export class GeneratorPage extends LitElement {
  static override styles = [
    pageStyles,
    css`
      /* Raised above the message bar while it shows: an offer of a new
         version or a message never lies over "Update QR Code". */
      :host {
        padding-bottom: var(--tavrin-message-bar-cover, 0px);
      }
      .body {
        padding-bottom: max(
          0px,
          env(safe-area-inset-bottom, 0px) - var(--tavrin-message-bar-cover, 0px)
        );
      }
      md-tabs {
        --md-primary-tab-container-color: transparent;
        --md-primary-tab-icon-size: 20px;
        --md-primary-tab-active-indicator-color: var(--md-sys-color-primary, #6366f1);
        /* Labels in the bar's own colour: primary text at this size is too faint to read. */
        --md-primary-tab-label-text-color: var(--tavrin-app-bar-foreground, #1e293b);
        --md-primary-tab-hover-label-text-color: var(--tavrin-app-bar-foreground, #1e293b);
        --md-primary-tab-focus-label-text-color: var(--tavrin-app-bar-foreground, #1e293b);
        --md-primary-tab-pressed-label-text-color: var(--tavrin-app-bar-foreground, #1e293b);
        --md-primary-tab-active-label-text-color: var(--tavrin-app-bar-foreground, #1e293b);
        --md-primary-tab-active-hover-label-text-color: var(--tavrin-app-bar-foreground, #1e293b);
        --md-primary-tab-active-focus-label-text-color: var(--tavrin-app-bar-foreground, #1e293b);
        --md-primary-tab-active-pressed-label-text-color: var(--tavrin-app-bar-foreground, #1e293b);
        --md-divider-color: color-mix(
          in srgb,
          var(--tavrin-app-bar-foreground, #1e293b) 12%,
          transparent
        );
      }
      md-primary-tab {
        flex: 1 0 auto;
      }
      .tab-icon {
        font-size: 16px;
        line-height: 20px;
      }
      .body {
        display: flex;
        flex-direction: column;
      }
      .preview {
        flex: none;
        display: flex;
        flex-direction: column;
        padding: 16px 16px 0;
      }
      /* On the narrowest phones the card takes more of the width, for its row of actions. */
      @media (max-width: 359px) {
        .preview {
          padding-inline: 8px;
        }
      }
      .style-button {
        align-self: center;
        margin-top: 4px;
        /* Primary text at this size is too faint to read: the label in the text colour. */
        --md-text-button-label-text-color: var(--md-sys-color-on-surface, #000);
        --md-text-button-hover-label-text-color: var(--md-sys-color-on-surface, #000);
        --md-text-button-focus-label-text-color: var(--md-sys-color-on-surface, #000);
        --md-text-button-pressed-label-text-color: var(--md-sys-color-on-surface, #000);
      }
      /* The forms take the rest of the height and scroll on their own; on a
         short screen the whole body scrolls instead of squeezing them away. */
      .pages {
        flex: 1 1 0;
        min-height: 288px;
        overflow-y: auto;
        overscroll-behavior: contain;
      }
      form {
        display: flex;
        flex-direction: column;
        align-items: stretch;
        gap: 16px;
        padding: 16px;
      }
      h2 {
        margin: 0;
        font-family: var(--md-sys-typescale-title-large-font, inherit);
        font-size: var(--md-sys-typescale-title-large-size, 22px);
        line-height: var(--md-sys-typescale-title-large-line-height, 28px);
        font-weight: 600;
        color: var(--md-sys-typescale-title-large-color, inherit);
      }
      md-outlined-text-field {
        /* The 3-line fields keep their size: no resize handle. */
        resize: none;
      }
      md-outlined-text-field,
      md-outlined-select {
        --md-outlined-text-field-container-shape: 12px;
        --md-outlined-select-text-field-container-shape: 12px;
        /* Error messages a shade deeper than the error colour, so they read at this size. */
        --_error-text: color-mix(
          in srgb,
          var(--md-sys-color-error, #ef4444) 75%,
          var(--md-sys-color-on-surface, #000)
        );
        --md-outlined-text-field-error-supporting-text-color: var(--_error-text);
        --md-outlined-text-field-error-focus-supporting-text-color: var(--_error-text);
        --md-outlined-text-field-error-hover-supporting-text-color: var(--_error-text);
        --md-outlined-text-field-error-label-text-color: var(--_error-text);
        --md-outlined-text-field-error-focus-label-text-color: var(--_error-text);
        --md-outlined-text-field-error-hover-label-text-color: var(--_error-text);
        --md-outlined-text-field-focus-label-text-color: var(--md-sys-color-on-surface, #000);
        --md-outlined-select-text-field-focus-label-text-color: var(
          --md-sys-color-on-surface,
          #000
        );
        width: 100%;
      }
      .fill {
        position: absolute;
        inset: 0;
        border-radius: 12px;
        pointer-events: none;
        background: color-mix(
          in srgb,
          var(--md-sys-color-surface-variant, var(--md-sys-color-surface, #fff)) 30%,
          transparent
        );
      }
      .switch-row {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 16px;
        min-height: 48px;
        padding: 0 4px;
        font-family: var(--md-sys-typescale-title-medium-font, inherit);
        font-size: var(--md-sys-typescale-title-medium-size, 16px);
        font-weight: var(--md-sys-typescale-title-medium-weight, 500);
        line-height: var(--md-sys-typescale-title-medium-line-height, 24px);
        color: var(--md-sys-typescale-title-medium-color, inherit);
        cursor: pointer;
      }
      md-elevated-button {
        width: 100%;
        /* White on the primary colour reads only as large text. */
        --md-elevated-button-label-text-size: 19px;
        --md-elevated-button-label-text-weight: 700;
      }
    `,
  ];

  /** The kinds offered, in tab order; `unknown` is never offered. */
  private readonly _types: readonly GeneratorKind[] = GENERATOR_KINDS;

  /** The kind whose fields make the payload, and whose tab and form are shown. */
  @state() private _currentType: GeneratorKind = QRCodeType.text;
  /** "Use my location" is waiting for the phone's position. */
  @state() private _locating = false;
  /** The current payload; the preview is handed it on every redraw and after typing. */
  private _qrData = '';
  /** Whether the Wi-Fi password is shown as typed. */
  @state() private _passwordVisible = false;

  /** Every field's current text, by kind and field key. */
  private readonly _texts = new Map<GeneratorKind, Map<string, string>>();
  private readonly _previewKey = new CaptureKey('generator');
  /** What scanners read of the drawn code, once typing pauses. */
  private readonly _readBack = new ReadBackController(this, this._previewKey);
  /** Fields the user has left, as "kind/key": only these show their messages. */
  private readonly _leftFields = new Set<string>();
  /** Settles once the preview has been handed the payload typed last. */
  private _previewPending: Promise<void> | undefined;
  /** The look of the code; `undefined` for the usual one. Starts as the one used last. */
  @state() private _style: CodeStyle | undefined;
  /** Whether the style was changed here before the one used last was read. */
  private _styleChosen = false;

  constructor() {
    super();
    // The content stays above the message bar: the body and the forms scroll up as it comes.
    new MessageBarClearance(this, () =>
      this.renderRoot.querySelectorAll<HTMLElement>('main.body, .pages'),
    );
    this._initializeControllers();
    this._restoreKept(takeKeptState(KEPT_GENERATOR));
    this._generateQRCode();
    void readSetting(LAST_STYLE).then((style) => {
      if (!this._styleChosen) this._setStyle(style);
    });
  }

  private _setStyle(style: CodeStyle): void {
    this._style = isPlainStyle(style) ? undefined : style;
    this._readBack.setStyle(this._style);
  }

  /** Opens the Style panel; the style it ends with is remembered for the next code. */
  private async _openStyle(): Promise<void> {
    const panel = this.renderRoot.querySelector<CodeStylePanel>('code-style-panel');
    if (!panel) return;
    await panel.show();
    if (this._styleChosen) void writeSetting(LAST_STYLE, panel.codeStyle);
  }

  private _stopKeeping?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    // An update reloads the tab: what was typed comes back with the screen.
    this._stopKeeping = keepAcrossReload(KEPT_GENERATOR, () => ({
      type: this._currentType,
      fields: Object.fromEntries(
        [...this._texts].map(([type, fields]) => [type, Object.fromEntries(fields)]),
      ),
    }));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopKeeping?.();
  }

  /** Puts back what was kept before a reload: the kind shown and every field's text. */
  private _restoreKept(kept: unknown): void {
    if (kept === null || typeof kept !== 'object') return;
    const { type, fields } = kept as { type?: unknown; fields?: unknown };
    if (fields !== null && typeof fields === 'object') {
      for (const [kind, texts] of this._texts) {
        const keptTexts = (fields as Record<string, unknown>)[kind];
        if (keptTexts === null || typeof keptTexts !== 'object') continue;
        for (const key of texts.keys()) {
          const text = (keptTexts as Record<string, unknown>)[key];
          if (typeof text === 'string') texts.set(key, text);
        }
      }
    }
    const shown = this._types.find((t) => t === type);
    if (shown) this._currentType = shown;
  }

  private _initializeControllers(): void {
    const now = new Date(nowMicros() / 1000);
    for (const type of this._types) {
      const first = (spec: (typeof FORMS)[GeneratorKind][number]) =>
        spec.control === 'text' && spec.firstOf ? spec.firstOf(now) : spec.first;
      this._texts.set(type, new Map(FORMS[type].map((spec) => [spec.key, first(spec)])));
    }
  }

  /** Also waits for the preview to show what was typed last. */
  protected override async getUpdateComplete(): Promise<boolean> {
    let complete = await super.getUpdateComplete();
    while (this._previewPending) {
      await this._previewPending;
      complete = await super.getUpdateComplete();
    }
    return complete;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    this._readBack.update(this._qrData);
  }

  private _buildPayload(): string {
    const fields = this._texts.get(this._currentType) ?? new Map<string, string>();
    return payloadOf(this._currentType, Object.fromEntries(fields));
  }

  /** Rebuilds the payload from the current kind's fields and redraws the screen. */
  private _generateQRCode(): void {
    this._qrData = this._buildPayload();
    // The selector and the switch follow their texts even when the payload
    // comes out the same.
    this.requestUpdate();
  }

  /** Rebuilds the payload after a change of a field's text; the preview follows after the next paint. */
  private _followTyping(): void {
    this._qrData = this._buildPayload();
    this._previewPending ??= new Promise((resolve) => {
      afterNextPaint(() => {
        this._previewPending = undefined;
        this._showPayload();
        resolve();
      });
    });
  }

  /** Hands the payload to the preview without rebuilding the forms. */
  private _showPayload(): void {
    const preview = this.renderRoot.querySelector('qr-preview-widget');
    if (!preview) {
      this.requestUpdate();
      return;
    }
    preview.data = this._qrData;
    this._readBack.update(this._qrData);
  }

  private async _saveToHistory(): Promise<void> {
    if (this._qrData === '') return;
    // A code of a kind the records do not have is kept as text, titled by what it is.
    const title = describedTitle(describePayload(this._qrData, { format: 'QRCode' }));
    const record = QRCodeData.fromGenerated(
      this._qrData,
      storedType(this._currentType),
      styleMetadata(this._style),
      title,
    );
    const saved = await StorageUtil.saveToHistory(record);
    if (!isStillShown(this)) return;
    if (saved) showMessage(msg('QR code saved to history'), { durationMs: 2000 });
    else showMessage(msg('Could not save to history'), { durationMs: 4000 });
  }

  private _getTypeIcon(type: GeneratorKind): string {
    return type === 'event' || type === 'location' || type === 'payment'
      ? MEANING_ICONS[type]
      : displayIconOf(type);
  }

  private _getTypeLabel(type: GeneratorKind): string {
    return type === 'event' || type === 'location' || type === 'payment'
      ? (meaningLabel(type) ?? type)
      : kindLabel(type);
  }

  private _text(type: GeneratorKind, key: string): string {
    return this._texts.get(type)?.get(key) ?? '';
  }

  private _setText(type: GeneratorKind, key: string, text: string): void {
    this._texts.get(type)?.set(key, text);
  }

  /** A tap on a tab, also on the one already highlighted, rebuilds from that kind. */
  private _selectType(type: GeneratorKind): void {
    if (type !== this._currentType) {
      // A page is shown from its top, and a shown password is hidden again.
      this._passwordVisible = false;
      void this.updateComplete.then(() => {
        this.renderRoot.querySelector('.pages')?.scrollTo({ top: 0 });
      });
    }
    this._currentType = type;
    this._generateQRCode();
  }

  private _buildTabs(): TemplateResult {
    // The roles are also written as attributes, where every reader of the
    // page (not only the browser) finds them.
    return html`<nav slot="bottom">
      <md-tabs
        role="tablist"
        aria-label=${msg('Kind of content', { desc: 'The row of tabs, one per kind of code' })}
        .activeTabIndex=${this._types.indexOf(this._currentType)}
      >
        ${this._types.map(
          (type) =>
            html`<md-primary-tab
              id="tab-${type}"
              role="tab"
              aria-selected=${type === this._currentType ? 'true' : 'false'}
              aria-controls=${type === this._currentType ? 'form-page' : nothing}
              @click=${() => this._selectType(type)}
            >
              <span slot="icon" class="tab-icon" aria-hidden="true"
                >${this._getTypeIcon(type)}</span
              >
              ${this._getTypeLabel(type)}
            </md-primary-tab>`,
        )}
      </md-tabs>
    </nav>`;
  }

  private _buildFormForType(type: GeneratorKind) {
    const heading = msg(str`Enter ${this._getTypeLabel(type)} Information`, {
      desc: 'Heading of the form; the value is a kind of code, such as Website',
    });
    // Each kind gets a form of its own, with fresh fields, whenever the tab changes.
    return keyed(
      type,
      html`<form
        @submit=${(e: SubmitEvent) => {
          // The form only groups the fields (none of its buttons submits);
          // nothing is ever sent anywhere.
          e.preventDefault();
        }}
      >
        <h2>${heading}</h2>
        ${this._buildFieldsForType(type)}
        <md-elevated-button type="button" @click=${() => this._generateQRCode()}>
          <md-icon slot="icon" aria-hidden="true">${unsafeSVG(refreshIcon)}</md-icon>
          ${msg('Update QR Code')}
        </md-elevated-button>
      </form>`,
    );
  }

  private _buildFieldsForType(type: GeneratorKind): TemplateResult[] {
    return FORMS[type].map((spec) => {
      switch (spec.control) {
        case 'choice':
          return this._buildSecuritySelector(type, spec);
        case 'switch':
          return this._buildHiddenSwitch(type, spec);
        case 'locate':
          return this._buildLocateButton(type, spec);
        case 'text':
          return this._buildTextField(type, spec);
      }
    });
  }

  /**
   * The message a text field shows under its box: once the user has left
   * it, or while typing where the text can already be judged.
   */
  private _messageOf(type: GeneratorKind, spec: _TextSpec): string | undefined {
    const text = this._text(type, spec.key);
    const judged = this._leftFields.has(`${type}/${spec.key}`) || spec.eager?.(text) === true;
    return judged ? spec.rule?.(text, this._texts.get(type) ?? new Map()) : undefined;
  }

  /** Every message of a kind's form, as one text to compare. */
  private _messagesOf(type: GeneratorKind): string {
    return FORMS[type]
      .map((spec) => (spec.control === 'text' ? (this._messageOf(type, spec) ?? '') : ''))
      .join('\n');
  }

  private _buildTextField(type: GeneratorKind, spec: _TextSpec): TemplateResult {
    const hidden = spec.obscured === true && !this._passwordVisible;
    const allDay = this._text(type, 'allDay') === 'true';
    return _TextFormField({
      text: this._text(type, spec.key),
      label: spec.label(),
      hint: spec.hint(),
      keyboard: spec.keyboard,
      input: spec.input === 'datetime' ? (allDay ? 'date' : 'datetime-local') : undefined,
      obscured: hidden,
      lines: spec.lines,
      error: this._messageOf(type, spec),
      onChange: (next) => {
        const messages = this._messagesOf(type);
        this._setText(type, spec.key, next);
        // The forms are redrawn only when a message comes or goes (an end's follows its start).
        if (this._messagesOf(type) !== messages) this.requestUpdate();
        this._followTyping();
      },
      onLeave: () => {
        this._leftFields.add(`${type}/${spec.key}`);
        this.requestUpdate();
      },
      trailing: spec.obscured ? this._buildPasswordToggle() : undefined,
    });
  }

  private _buildPasswordToggle(): TemplateResult {
    return html`<md-icon-button
      slot="trailing-icon"
      type="button"
      toggle
      aria-label=${this._passwordVisible ? msg('Hide password') : msg('Show password')}
      title=${this._passwordVisible ? msg('Hide password') : msg('Show password')}
      .selected=${this._passwordVisible}
      @change=${(e: Event) => {
        this._passwordVisible = (e.currentTarget as MdIconButton).selected;
      }}
    >
      ${svgIcon(visibilityIcon)}
      <md-icon slot="selected" aria-hidden="true">${unsafeSVG(visibilityOffIcon)}</md-icon>
    </md-icon-button>`;
  }

  /** Fills the latitude and longitude from where the phone is, or says why it cannot. */
  private async _useMyLocation(type: GeneratorKind): Promise<void> {
    if (this._locating) return;
    this._locating = true;
    try {
      const { latitude, longitude } = await geolocation().locate();
      this._setText(type, 'latitude', degreesText(latitude));
      this._setText(type, 'longitude', degreesText(longitude));
      if (this._currentType === type) this._generateQRCode();
    } catch (error) {
      console.error(failureLine(failurePrefix.locate, error));
      if (isStillShown(this)) showMessage(locateMessage(error));
    } finally {
      this._locating = false;
    }
  }

  private _buildLocateButton(type: GeneratorKind, spec: _LocateSpec): TemplateResult {
    return html`<md-outlined-button
      type="button"
      class="locate"
      ?disabled=${this._locating}
      @click=${() => void this._useMyLocation(type)}
    >
      <md-icon slot="icon" aria-hidden="true">${unsafeSVG(myLocationIcon)}</md-icon>
      ${this._locating ? msg('Finding your location…') : spec.label()}
    </md-outlined-button>`;
  }

  private _buildSecuritySelector(type: GeneratorKind, spec: _ChoiceSpec): TemplateResult {
    const security = this._text(type, spec.key);
    return html`<md-outlined-select
      label=${spec.label()}
      .value=${security}
      @change=${(e: Event) => {
        this._setText(type, spec.key, (e.currentTarget as MdOutlinedSelect).value);
        this._generateQRCode();
      }}
    >
      ${spec.choices.map(
        ([label, value]) =>
          html`<md-select-option value=${value} ?selected=${value === security}>
            <div slot="headline">${label()}</div>
          </md-select-option>`,
      )}
    </md-outlined-select>`;
  }

  private _buildHiddenSwitch(type: GeneratorKind, spec: _SwitchSpec): TemplateResult {
    const hidden = this._text(type, spec.key) === 'true';
    const label = spec.label();
    return html`<label class="switch-row">
      <span>${label}</span>
      <md-switch
        aria-label=${label}
        .selected=${hidden}
        @change=${(e: Event) => {
          const on = (e.currentTarget as MdSwitch).selected;
          this._setText(type, spec.key, on ? 'true' : 'false');
          const texts = this._texts.get(type);
          if (spec.also && texts) spec.also(on, texts);
          this._generateQRCode();
        }}
      ></md-switch>
    </label>`;
  }

  override render() {
    const type = this._currentType;
    return html`
      <app-bar show-back .heading=${msg('Generate QR Code')}>
        <md-icon-button
          slot="actions"
          aria-label=${msg('Save to History')}
          title=${msg('Save to History')}
          @click=${() => void this._saveToHistory()}
        >
          ${svgIcon(saveIcon)}
        </md-icon-button>
        ${this._buildTabs()}
      </app-bar>
      <main class="body">
        <div class="preview">
          <qr-preview-widget
            .data=${live(this._qrData)}
            .size=${200}
            .showActions=${true}
            .qrKey=${this._previewKey}
            .readBack=${this._readBack.view}
            .codeStyle=${this._style}
          ></qr-preview-widget>
          <md-text-button class="style-button" @click=${() => void this._openStyle()}>
            <span slot="icon">${svgIcon(paletteIcon)}</span>
            ${msg('Style', { desc: "The look of a code: the generator's button and its panel's heading" })}
          </md-text-button>
        </div>
        <code-style-panel
          .codeStyle=${this._style ?? PLAIN_STYLE}
          .data=${this._qrData}
          @style-change=${(e: CustomEvent<CodeStyle>) => {
            this._styleChosen = true;
            this._setStyle(e.detail);
          }}
        ></code-style-panel>
        <div class="pages" id="form-page" role="tabpanel" aria-labelledby="tab-${type}">
          ${this._buildFormForType(type)}
        </div>
      </main>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'generator-page': GeneratorPage;
  }
}
