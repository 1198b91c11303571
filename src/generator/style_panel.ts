/*
 * Draws a bottom sheet of style controls for a QR code and turns what the user picks into a new
 * CodeStyle. Most controls go through _change, which merges one field into codeStyle; _send then
 * stores the result and dispatches it as style-change. A new logo, or a new level while a logo is
 * set, is first tried out by drawing data with it, so data must hold the current payload by then.
 * A refused try leaves codeStyle as it was and fills _refusal, which render shows near the foot of
 * the sheet. LAST_STYLE sits apart from the element and converts a style to and from its stored
 * text.
 */
import { localized, msg, str } from '@lit/localize';
import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import '@material/web/button/outlined-button.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import '@material/web/iconbutton/icon-button.js';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import logoIcon from '@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw';
import removeIcon from '@material-symbols/svg-400/outlined/hide_image.svg?raw';
import resetIcon from '@material-symbols/svg-400/outlined/restart_alt.svg?raw';
import {
  CORNER_SHAPES,
  ERROR_CORRECTIONS,
  LOGO_MAX_CHARS,
  MODULE_SHAPES,
  PLAIN_STYLE,
  QUIET_ZONES,
  isPlainStyle,
  normalStyle,
  parseStyle,
  styleJson,
  styleColours,
  type CodeStyle,
  type CornerShape,
  type ErrorCorrection,
  type ModuleShape,
} from '../codes/code_style';
import { drawStyledQR } from '../codes/qr_matrix';
import { filePicker } from '../platform/device/file_picker';
import { readLogo } from '../platform/device/logo_picture';
import { openDialog } from '../platform/shell/dialogs';
import type { Setting } from '../platform/storage/settings';
import { formatNumber, plural } from '../platform/i18n';
import { svgIcon } from '../ui/icon';
import { logoTooLargeText } from './style_guard';

/** A colour offered beside the colour input, with its name for a screen reader. */
interface Swatch {
  /**
   * Compared as a plain string with the current colour to mark the pressed swatch, so letter case
   * counts. Keep to lower-case #rrggbb, the form a colour input reports.
   */
  readonly colour: string;
  /**
   * A function, because the swatch lists are built once when the module loads: a plain string
   * would keep the language of that moment, while a call during render gives the current one.
   */
  readonly name: () => string;
}

/**
 * Shared by both lists below, so black has one message to translate.
 */
const black = (): string => msg('Black', { desc: 'A colour swatch' });

const CODE_SWATCHES: readonly Swatch[] = [
  { colour: '#000000', name: black },
  { colour: '#1a237e', name: () => msg('Dark blue', { desc: 'A colour swatch' }) },
  { colour: '#1b5e20', name: () => msg('Dark green', { desc: 'A colour swatch' }) },
  { colour: '#b71c1c', name: () => msg('Dark red', { desc: 'A colour swatch' }) },
  { colour: '#ef6c00', name: () => msg('Orange', { desc: 'A colour swatch' }) },
];

/**
 * Black is offered here as well as for the code itself, so both can be set to the same colour. The
 * panel refuses no colour; colour warnings come from styleWarnings.
 */
const BACKGROUND_SWATCHES: readonly Swatch[] = [
  { colour: '#ffffff', name: () => msg('White', { desc: 'A colour swatch' }) },
  { colour: '#fff8e1', name: () => msg('Cream', { desc: 'A colour swatch' }) },
  { colour: '#e3f2fd', name: () => msg('Light blue', { desc: 'A colour swatch' }) },
  { colour: '#e8f5e9', name: () => msg('Light green', { desc: 'A colour swatch' }) },
  { colour: '#000000', name: black },
];

/**
 * Has no default case: under strict null checks, a shape added to ModuleShape without a label here
 * fails to compile instead of showing an empty chip.
 */
function moduleShapeLabel(shape: ModuleShape): string {
  switch (shape) {
    case 'square':
      // The fixed id ties this text to one translation entry, which serves the corner shapes too,
      // since cornerShapeLabel comes through here.
      return msg('Square', {
        id: 'style-square',
        desc: 'A shape of the modules or corners of a code',
      });
    case 'rounded':
      return msg('Rounded', {
        id: 'style-rounded',
        desc: 'A shape of the modules or corners of a code',
      });
    case 'dots':
      return msg('Dots', { desc: 'A shape of the modules of a code: round dots' });
  }
}

function cornerShapeLabel(shape: CornerShape): string {
  // Compiles only while every CornerShape is also a ModuleShape. A shape meant for corners alone
  // would need its own case here.
  return moduleShapeLabel(shape);
}

/**
 * The percentages are part of the translated text, not run through formatNumber as in
 * quietZoneLabel, so each translation writes the number and the percent sign its own way.
 */
function levelLabel(level: ErrorCorrection): string {
  switch (level) {
    case 'low':
      return msg('Low (7 %)', {
        desc: 'A level of error correction: how much of a code may be lost',
      });
    case 'medium':
      return msg('Medium (15 %)', {
        desc: 'A level of error correction: how much of a code may be lost',
      });
    case 'quartile':
      return msg('Quartile (25 %)', {
        desc: 'A level of error correction: how much of a code may be lost',
      });
    case 'high':
      return msg('High (30 %)', {
        desc: 'A level of error correction: how much of a code may be lost',
      });
  }
}

function quietZoneLabel(modules: number | undefined): string {
  // Tests for undefined rather than for a falsy value, so a quiet zone of 0 would still be
  // labelled with its number and not as the standard one.
  if (modules === undefined) {
    return msg('Standard', { desc: 'The quiet zone the app draws unless told otherwise' });
  }
  // Only the text uses the formatted number; plural is given the raw one, since the form depends
  // on the value and not on how its digits are written.
  const n = formatNumber(modules);
  return plural(modules, {
    // The English is the same in every form but "one", yet each needs its own id: messages without
    // one take their id from their text, so equal texts would merge into a single entry. Arabic,
    // for example, has different forms for 2, 3 and 11.
    zero: () =>
      msg(str`${n} modules`, {
        id: 'quiet-modules.zero',
        desc: 'A quiet zone: light modules around a code',
      }),
    one: () =>
      msg(str`${n} module`, {
        id: 'quiet-modules.one',
        desc: 'A quiet zone: light modules around a code',
      }),
    two: () =>
      msg(str`${n} modules`, {
        id: 'quiet-modules.two',
        desc: 'A quiet zone: light modules around a code',
      }),
    few: () =>
      msg(str`${n} modules`, {
        id: 'quiet-modules.few',
        desc: 'A quiet zone: light modules around a code',
      }),
    many: () =>
      msg(str`${n} modules`, {
        id: 'quiet-modules.many',
        desc: 'A quiet zone: light modules around a code',
      }),
    other: () =>
      msg(str`${n} modules`, {
        id: 'quiet-modules.other',
        desc: 'A quiet zone: light modules around a code',
      }),
  });
}

/** Whether `data` drawn in `style` has room for its logo. */
function logoHasRoom(data: string, style: CodeStyle): boolean {
  const drawing = drawStyledQR(data, style);
  // A payload that gives no code at all counts as having room, so the logo is not blamed for a
  // failure that has another cause. Only a code drawn without its logo means no; styleWarnings
  // uses the same test for its warning.
  return drawing.kind !== 'code' || drawing.logo !== undefined;
}

/**
 * The Style panel of the generator: colours, module and corner shapes,
 * error correction, quiet zone and a logo, each change sent up at once so
 * that the preview follows, and "Reset style" for the usual look. A bottom
 * sheet: the preview stays in view above it. A logo or a level that would
 * leave the code unreadable is refused, and the panel says why.
 */
@localized()
@customElement('code-style-panel')
export class CodeStylePanel extends LitElement {
  /**
   * A chip is highlighted by the checked state of its own input, not by codeStyle. A radio left
   * checked after a refusal would therefore look chosen, which is why _setLevel has to force a
   * render.
   */
  static override styles = css`
    md-dialog {
      /* A sheet along the bottom of the screen, the preview in view above it. */
      margin: auto auto 0;
      width: 100%;
      min-width: 0;
      max-width: min(560px, 100%);
      max-height: min(50%, 640px);
      --md-dialog-container-shape-start-start: 16px;
      --md-dialog-container-shape-start-end: 16px;
      --md-dialog-container-shape-end-start: 0;
      --md-dialog-container-shape-end-end: 0;
      --md-dialog-container-color: var(--md-sys-color-surface, #fff);
    }
    .header {
      display: flex;
      align-items: center;
      gap: 8px;
      padding-block: 8px 0;
      padding-inline: 16px 4px;
    }
    .header h2 {
      flex: 1;
      min-width: 0;
      margin: 0;
      overflow-wrap: anywhere;
      font-family: var(--md-sys-typescale-title-large-font, inherit);
      font-size: var(--md-sys-typescale-title-large-size, 22px);
      line-height: var(--md-sys-typescale-title-large-line-height, 28px);
      font-weight: 600;
      color: var(--md-sys-color-on-surface, #000);
    }
    .body {
      display: flex;
      flex-direction: column;
      gap: 16px;
      padding: 8px 16px 24px;
      color: var(--md-sys-color-on-surface, #000);
    }
    fieldset {
      min-width: 0;
      margin: 0;
      padding: 0;
      border: none;
    }
    legend,
    .heading {
      padding: 0;
      margin: 0 0 8px;
      overflow-wrap: anywhere;
      font-family: var(--md-sys-typescale-title-small-font, inherit);
      font-size: var(--md-sys-typescale-title-small-size, 14px);
      line-height: var(--md-sys-typescale-title-small-line-height, 20px);
      font-weight: 600;
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
    .choice {
      position: relative;
      display: inline-flex;
      align-items: center;
      box-sizing: border-box;
      min-height: 40px;
      max-width: 100%;
      padding: 8px 16px;
      border: 1px solid var(--md-sys-color-outline, #64748b);
      border-radius: 8px;
      overflow-wrap: anywhere;
      cursor: pointer;
      font-family: var(--md-sys-typescale-label-large-font, inherit);
      font-size: var(--md-sys-typescale-label-large-size, 14px);
      line-height: var(--md-sys-typescale-label-large-line-height, 20px);
      font-weight: 500;
    }
    .choice:has(input:checked) {
      border-color: var(--md-sys-color-primary, #6366f1);
      background: color-mix(in srgb, var(--md-sys-color-primary, #6366f1) 14%, transparent);
    }
    .choice:has(input:focus-visible) {
      outline: 2px solid var(--md-sys-color-primary, #6366f1);
      outline-offset: 2px;
    }
    /* The radio is hidden, still focusable and announced; a tap anywhere on its chip is the label's. */
    .choice input {
      position: absolute;
      inset: 0;
      margin: 0;
      opacity: 0;
      pointer-events: none;
    }
    input[type='color'] {
      box-sizing: border-box;
      width: 48px;
      height: 40px;
      padding: 2px;
      border: 1px solid var(--md-sys-color-outline, #64748b);
      border-radius: 8px;
      background: none;
      cursor: pointer;
    }
    .swatch {
      box-sizing: border-box;
      width: 40px;
      height: 40px;
      padding: 0;
      border: 1px solid var(--md-sys-color-outline, #64748b);
      border-radius: 50%;
      cursor: pointer;
    }
    .swatch[aria-pressed='true'] {
      outline: 3px solid var(--md-sys-color-primary, #6366f1);
      outline-offset: 2px;
    }
    .logo {
      display: block;
      width: 40px;
      height: 40px;
      object-fit: contain;
      border: 1px solid var(--md-sys-color-outline, #64748b);
      border-radius: 8px;
    }
    .refusal {
      margin: 0;
      overflow-wrap: anywhere;
      font-weight: 600;
      color: color-mix(
        in srgb,
        var(--md-sys-color-error, #ef4444) 75%,
        var(--md-sys-color-on-surface, #000)
      );
    }
    md-outlined-button,
    md-text-button {
      /* Primary text at this size is too faint to read: the labels in the text colour. */
      --md-outlined-button-label-text-color: var(--md-sys-color-on-surface, #000);
      --md-outlined-button-hover-label-text-color: var(--md-sys-color-on-surface, #000);
      --md-outlined-button-focus-label-text-color: var(--md-sys-color-on-surface, #000);
      --md-outlined-button-pressed-label-text-color: var(--md-sys-color-on-surface, #000);
      --md-text-button-label-text-color: var(--md-sys-color-on-surface, #000);
      --md-text-button-hover-label-text-color: var(--md-sys-color-on-surface, #000);
      --md-text-button-focus-label-text-color: var(--md-sys-color-on-surface, #000);
      --md-text-button-pressed-label-text-color: var(--md-sys-color-on-surface, #000);
      max-width: 100%;
      /* Long labels wrap rather than run out of the button. */
      --md-outlined-button-container-height: auto;
      --md-text-button-container-height: auto;
      min-height: 40px;
    }
    .reset {
      align-self: flex-start;
    }
  `;

  /** The style shown; changes are sent up as `style-change` events. */
  @property({ attribute: false }) codeStyle: CodeStyle = PLAIN_STYLE;
  /** The payload drawn, for telling whether a logo still has room. */
  @property() data = '';

  /**
   * Looked up in the rendered content on each access, so it is null until the first render,
   * whatever its type says.
   */
  @query('md-dialog') private _dialog!: MdDialog;

  /** Why the last change was refused; cleared by the next change. */
  @state() private _refusal = '';

  /** Opens the panel; settles once it has closed. */
  async show(): Promise<void> {
    // Without this wait, a call made straight after the element is created would find no md-dialog
    // to open.
    await this.updateComplete;
    await openDialog(this._dialog);
  }

  /** Named by its heading alone: by default the whole headline names it, Close button included. */
  private _nameByTitle(): void {
    // The element with the dialog role lies inside md-dialog's own shadow root, where an
    // aria-labelledby id could not reach the heading out here. Passing the element itself can. If
    // either one is not found, the default name stays.
    const inner = this._dialog.shadowRoot?.querySelector('dialog');
    const title = this.renderRoot.querySelector<HTMLElement>('#style-title');
    if (inner && title) inner.ariaLabelledByElements = [title];
  }

  /**
   * A key passed with the value undefined still overrides the old one in the spread: { logo:
   * undefined } takes the logo away, and { quietZone: undefined } goes back to the standard
   * margin. A key left out keeps its current value.
   */
  private _change(next: { [K in keyof CodeStyle]?: CodeStyle[K] }): void {
    this._refusal = '';
    this._send(normalStyle({ ...this.codeStyle, ...next }));
  }

  private _send(style: CodeStyle): void {
    // Set before the event goes out, so a listener that reads codeStyle from the panel finds the
    // new style, and the panel shows it even if its parent passes nothing back.
    this.codeStyle = style;
    // The event does not bubble, so a listener has to sit on the panel element itself.
    this.dispatchEvent(new CustomEvent<CodeStyle>('style-change', { detail: style }));
  }

  /** A level the logo cannot be carried at is refused: the code would not read. */
  private _setLevel(ecc: ErrorCorrection): void {
    // Built only for the trial drawing; codeStyle is untouched until the level is accepted. With
    // no logo set, any level goes through without a drawing.
    const next = normalStyle({ ...this.codeStyle, ecc });
    if (next.logo !== undefined && !logoHasRoom(this.data, next)) {
      this._refusal = logoTooLargeText();
      // The browser has already checked the tapped radio, and codeStyle has not changed. A second
      // refusal in a row sets the same text in _refusal, which alone causes no render, so one is
      // asked for. Going from high to low, for example, the live binding then checks high again.
      this.requestUpdate();
      return;
    }
    this._change({ ecc });
  }

  private async _chooseLogo(): Promise<void> {
    const file = await filePicker().pick('image/*');
    // Closing the picker without a file changes nothing, and an earlier refusal stays on show.
    if (!file) return;
    const reading = await readLogo(file, LOGO_MAX_CHARS);
    // Any result other than a logo gets the same message, whatever kind it is.
    if (reading.kind !== 'logo') {
      this._refusal = msg('This file is not a picture', {
        desc: 'Said when the file chosen as a logo cannot be drawn',
      });
      return;
    }
    // A logo hides part of the code: the highest level makes up for it.
    const next = normalStyle({ ...this.codeStyle, logo: reading.href, ecc: 'high' });
    // The style is built after both waits, so changes made while the picture was being read are
    // kept. If the logo does not fit even at the high level, the whole trial is dropped, and the
    // user's own level stays along with the old look.
    if (!logoHasRoom(this.data, next)) {
      this._refusal = logoTooLargeText();
      return;
    }
    this._refusal = '';
    // Sent directly, as the style is already complete and normalised; that is why the refusal is
    // cleared by hand just above.
    this._send(next);
  }

  /**
   * Builds one radio group from a list of values. The name must differ between groups, because
   * radios sharing a name under the same root exclude each other. The inputs carry no value of
   * their own: each handler hands back the typed value, which lets undefined be a choice like the
   * rest.
   */
  private _radios<T extends string | number | undefined>(
    name: string,
    legend: string,
    values: readonly T[],
    current: T,
    label: (value: T) => string,
    choose: (value: T) => void,
  ): TemplateResult {
    // The live binding compares with what the input holds now, not with what was last rendered. A
    // tap changes the input behind Lit's back, and an ordinary binding would see no difference and
    // leave it.
    return html`<fieldset>
      <legend>${legend}</legend>
      <div class="row">
        ${values.map(
          (value) =>
            html`<label class="choice">
              <input
                type="radio"
                name=${name}
                .checked=${live(value === current)}
                @change=${() => choose(value)}
              />
              <span>${label(value)}</span>
            </label>`,
        )}
      </div>
    </fieldset>`;
  }

  private _colours(
    which: 'dark' | 'light',
    heading: string,
    swatches: readonly Swatch[],
  ): TemplateResult {
    // The same function supplies the colours that styleWarnings judges, so the control shows the
    // pair being warned about.
    const value = styleColours(this.codeStyle)[which];
    // The visible heading is hidden from screen readers because the group already carries the same
    // words as its label. The colour input reports on input rather than on change, so the preview
    // follows while a colour is still being picked. The key [which] is the style's own field, dark
    // or light.
    return html`<div role="group" aria-label=${heading}>
      <p class="heading" aria-hidden="true">${heading}</p>
      <div class="row">
        <input
          type="color"
          aria-label=${heading}
          .value=${live(value)}
          @input=${(e: Event) => this._change({ [which]: (e.target as HTMLInputElement).value })}
        />
        ${swatches.map(
          (swatch) =>
            html`<button
              type="button"
              class="swatch"
              style="background:${swatch.colour}"
              aria-label=${swatch.name()}
              aria-pressed=${value === swatch.colour ? 'true' : 'false'}
              @click=${() => this._change({ [which]: swatch.colour })}
            ></button>`,
        )}
      </div>
    </div>`;
  }

  /**
   * The refusal paragraph is rendered even when empty, since screen readers announce changes
   * inside a live region that already exists more reliably than one just added. Reset skips
   * _change, which would merge into the current style, and sends PLAIN_STYLE whole.
   */
  override render() {
    const style = this.codeStyle;
    // The method can be passed unbound because Lit calls template listeners with the element as
    // this. It runs at each opening, when the inner dialog exists.
    return html`<md-dialog @open=${this._nameByTitle}>
      <div slot="headline" class="header">
        <h2 id="style-title">
          ${msg('Style', { desc: "The look of a code: the generator's button and its panel's heading" })}
        </h2>
        <md-icon-button
          aria-label=${msg('Close')}
          title=${msg('Close')}
          @click=${() => this._dialog.close('')}
        >
          ${svgIcon(closeIcon)}
        </md-icon-button>
      </div>
      <div slot="content" class="body">
        ${this._colours(
          'dark',
          msg('Code colour', { desc: 'The colour of the dark parts of a code' }),
          CODE_SWATCHES,
        )}
        ${this._colours(
          'light',
          msg('Background', { desc: 'The colour behind a code' }),
          BACKGROUND_SWATCHES,
        )}
        ${this._radios(
          'modules',
          msg('Module shape', { desc: 'The shape of the small squares a code is made of' }),
          MODULE_SHAPES,
          style.modules,
          moduleShapeLabel,
          (modules) => this._change({ modules }),
        )}
        ${this._radios(
          'corners',
          msg('Corner shape', { desc: "The shape of a code's three corner squares" }),
          CORNER_SHAPES,
          style.corners,
          cornerShapeLabel,
          (corners) => this._change({ corners }),
        )}
        ${this._radios(
          'ecc',
          msg('Error correction'),
          ERROR_CORRECTIONS,
          style.ecc,
          levelLabel,
          (ecc) => this._setLevel(ecc),
        )}
        ${this._radios(
          'quiet',
          msg('Quiet zone', { desc: 'The light margin around a code' }),
          [undefined, ...QUIET_ZONES],
          style.quietZone,
          quietZoneLabel,
          (quietZone) => this._change({ quietZone }),
        )}
        <div role="group" aria-labelledby="logo-heading">
          <p class="heading" id="logo-heading">
            ${msg('Logo', { desc: 'A picture drawn in the middle of a code' })}
          </p>
          <div class="row">
            ${
              style.logo !== undefined
                ? html`<img class="logo" src=${style.logo} alt="" />
                    <md-text-button @click=${() => this._change({ logo: undefined })}>
                      <span slot="icon">${svgIcon(removeIcon)}</span>
                      ${msg('Remove logo')}
                    </md-text-button>`
                : html`<md-outlined-button @click=${() => void this._chooseLogo()}>
                    <span slot="icon">${svgIcon(logoIcon)}</span>
                    ${msg('Logo', { desc: 'A picture drawn in the middle of a code' })}
                  </md-outlined-button>`
            }
          </div>
        </div>
        <p class="refusal" aria-live="polite">${this._refusal || nothing}</p>
        <md-text-button
          class="reset"
          @click=${() => {
            this._refusal = '';
            this._send(PLAIN_STYLE);
          }}
        >
          <span slot="icon">${svgIcon(resetIcon)}</span>
          ${msg('Reset style')}
        </md-text-button>
      </div>
    </md-dialog>`;
  }
}

declare global {
  // Gives querySelector and createElement the panel's type for this tag name.
  interface HTMLElementTagNameMap {
    'code-style-panel': CodeStylePanel;
  }
}

/** The style last used in the generator, for the next code. */
export const LAST_STYLE: Setting<CodeStyle> = {
  key: 'qr_style',
  initial: PLAIN_STYLE,
  // Never throws: nothing stored, text that is not JSON, such as a lone "{", and JSON that
  // parseStyle turns down all give the plain style.
  parse: (text) => {
    if (text === undefined) return PLAIN_STYLE;
    try {
      return parseStyle(JSON.parse(text)) ?? PLAIN_STYLE;
    } catch {
      return PLAIN_STYLE;
    }
  },
  // The plain style is written as undefined, which parse reads back as PLAIN_STYLE, so the round
  // trip holds. What styleJson writes must stay readable by parseStyle, or the last style is lost
  // without a message.
  format: (style) => (isPlainStyle(style) ? undefined : JSON.stringify(styleJson(style))),
};
