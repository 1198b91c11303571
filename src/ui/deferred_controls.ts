import { css } from 'lit';
import { sharedLoad } from '../platform/shell/shared_load';

/**
 * Material's icon and text buttons, ripples, focus rings and circular
 * progress weigh more than the rest of the first screen together, and none
 * of them draws anything before a touch, a focus or a pull but the buttons'
 * own icons and labels. So the first screen shows before they are defined,
 * the buttons in stand-in styles (`undefinedControlStyles`) of the same size
 * and colour, and each upgrades in place once this chunk has run, a moment
 * later. A host that renders any of them calls this; the load is shared,
 * and one that failed is tried again by the next caller.
 */
export const defineControls: () => Promise<void> = sharedLoad(() =>
  import('./material_controls').then(() => {}),
);

/**
 * Until their definitions arrive: ripples and focus rings take no room (an
 * undefined one would be a flex item, and move its neighbours by a gap), an
 * icon button is its 40 px square with the icon centred, and a text button
 * is its label in the button's type, colour and padding.
 */
export const undefinedControlStyles = css`
  md-ripple:not(:defined),
  md-focus-ring:not(:defined) {
    display: none;
  }
  md-icon-button:not(:defined) {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    flex: none;
    width: var(--md-icon-button-state-layer-width, 40px);
    height: var(--md-icon-button-state-layer-height, 40px);
    color: var(--md-icon-button-icon-color, var(--md-sys-color-on-surface-variant, #49454f));
    cursor: pointer;
  }
  md-text-button:not(:defined) {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    box-sizing: border-box;
    min-width: 64px;
    min-height: var(--md-text-button-container-height, 40px);
    padding-inline: var(--md-text-button-leading-space, 12px)
      var(--md-text-button-trailing-space, 12px);
    color: var(--md-text-button-label-text-color, var(--md-sys-color-primary, #6750a4));
    font-family: var(
      --md-text-button-label-text-font,
      var(--md-sys-typescale-label-large-font, var(--md-ref-typeface-plain, Roboto))
    );
    font-size: var(
      --md-text-button-label-text-size,
      var(--md-sys-typescale-label-large-size, 0.875rem)
    );
    line-height: var(
      --md-text-button-label-text-line-height,
      var(--md-sys-typescale-label-large-line-height, 1.25rem)
    );
    font-weight: var(
      --md-text-button-label-text-weight,
      var(--md-sys-typescale-label-large-weight, var(--md-ref-typeface-weight-medium, 500))
    );
    white-space: nowrap;
    user-select: none;
    vertical-align: top;
    cursor: pointer;
  }
`;
