import { css } from 'lit';

/** One record of the history list, on its error background. */
export const historyItemCardStyles = css`
  :host {
    display: block;
    position: relative;
    width: 100%;
    padding: 4px 16px;
    box-sizing: border-box;
  }
  .swipe {
    position: relative;
  }
  .background {
    position: absolute;
    inset: 0;
    display: flex;
    align-items: center;
    justify-content: flex-end;
    padding-inline-end: 16px;
    border-radius: 12px;
    background: var(--md-sys-color-error, #ef4444);
    color: var(--md-sys-color-on-error, #fff);
    visibility: hidden;
  }
  .background.uncovered {
    visibility: visible;
  }
  .glyph {
    display: inline-flex;
    flex: none;
    width: 24px;
    height: 24px;
  }
  .glyph svg {
    width: 100%;
    height: 100%;
    fill: currentColor;
  }
  .card {
    position: relative;
    display: flex;
    align-items: center;
    min-width: 0;
    border-radius: var(--tavrin-card-radius, 16px);
    background: var(--tavrin-card-color, #fff);
    box-shadow: var(--tavrin-card-shadow, none);
    color: var(--md-sys-color-on-surface, #000);
    /* Vertical pans scroll the list; horizontal ones are the swipe. */
    touch-action: pan-y;
    user-select: none;
    -webkit-user-select: none;
  }
  .main {
    flex: 1;
    min-width: 0;
    display: flex;
    align-items: center;
    gap: 12px;
    margin: 0;
    padding-block: 12px;
    padding-inline: 16px 0;
    border: 0;
    border-start-start-radius: var(--tavrin-card-radius, 16px);
    border-end-start-radius: var(--tavrin-card-radius, 16px);
    background: none;
    color: inherit;
    font: inherit;
    text-align: start;
    cursor: pointer;
  }
  .main:focus-visible {
    outline: 2px solid var(--md-sys-color-primary, #6366f1);
    outline-offset: -2px;
  }
  .lead {
    flex: none;
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 4px;
  }
  .icon {
    font-size: 24px;
    line-height: 32px;
  }
  .badge {
    display: block;
    padding: 2px 6px;
    border-radius: 8px;
    font-size: 10px;
    font-weight: 700;
    line-height: 12px;
  }
  .badge.scanned {
    color: var(--md-sys-color-primary, #6366f1);
    background: color-mix(in srgb, var(--md-sys-color-primary, #6366f1) 10%, transparent);
  }
  .badge.generated {
    color: var(--md-sys-color-secondary, #14b8a6);
    background: color-mix(in srgb, var(--md-sys-color-secondary, #14b8a6) 10%, transparent);
  }
  .text {
    flex: 1;
    min-width: 0;
    display: flex;
    flex-direction: column;
    gap: 2px;
  }
  .title {
    display: block;
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
    /* An empty title still takes its line. */
    min-height: var(--md-sys-typescale-title-medium-line-height, 24px);
    font-size: var(--md-sys-typescale-title-medium-size, 16px);
    line-height: var(--md-sys-typescale-title-medium-line-height, 24px);
    letter-spacing: var(--md-sys-typescale-title-medium-tracking, 0.15px);
    font-weight: 500;
    color: var(--md-sys-typescale-title-medium-color, inherit);
  }
  /* The note's first line, quieter than the title it follows. */
  .note {
    display: block;
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
    font-size: var(--md-sys-typescale-body-medium-size, 14px);
    line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
    letter-spacing: var(--md-sys-typescale-body-medium-tracking, 0.25px);
    color: var(--md-sys-typescale-body-medium-color, inherit);
  }
  .data {
    display: -webkit-box;
    -webkit-box-orient: vertical;
    -webkit-line-clamp: 2;
    line-clamp: 2;
    overflow: hidden;
    overflow-wrap: anywhere;
    white-space: pre-line;
    font-size: var(--md-sys-typescale-body-small-size, 12px);
    line-height: var(--md-sys-typescale-body-small-line-height, 16px);
    letter-spacing: var(--md-sys-typescale-body-small-tracking, 0.4px);
    font-weight: var(--md-sys-typescale-body-small-weight, 400);
    color: var(--md-sys-typescale-body-small-color, inherit);
  }
  /*
   * One line for every kind in every language: the time stays whole (it
   * leaves out this year), and the kind gives way, cut with an ellipsis.
   */
  .meta {
    display: flex;
    align-items: baseline;
    min-width: 0;
    white-space: nowrap;
    font-size: var(--md-sys-typescale-label-small-size, 11px);
    line-height: var(--md-sys-typescale-label-small-line-height, 16px);
    letter-spacing: var(--md-sys-typescale-label-small-tracking, 0.5px);
    font-weight: var(--md-sys-typescale-label-small-weight, 500);
    color: var(--md-sys-typescale-label-small-color, inherit);
  }
  /*
   * Each part in its own direction: a Latin kind ("Wi-Fi") before the digits
   * of the time would otherwise pull them into its run in a right-to-left line.
   */
  .kind,
  .time {
    unicode-bidi: isolate;
  }
  .time {
    flex: none;
  }
  .dot {
    flex: none;
    padding: 0 0.3em;
  }
  .kind {
    flex: 0 1 auto;
    min-width: 0;
    overflow: hidden;
    text-overflow: ellipsis;
    color: var(--md-sys-color-primary, #6366f1);
  }
  .end {
    flex: none;
    display: flex;
    padding: 0 4px;
  }
  /*
   * A standard icon button, drawn by the card itself: a list holds many
   * cards, and the library's button brings three more elements to each.
   * A 40 px round state layer (hover, press), a focus ring for the keyboard
   * and a 48 px touch target.
   */
  .more {
    position: relative;
    display: flex;
    align-items: center;
    justify-content: center;
    width: 40px;
    height: 40px;
    margin: 0;
    padding: 0;
    border: 0;
    border-radius: 50%;
    outline: none;
    background: none;
    color: var(--md-sys-color-on-surface-variant, #49454f);
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  .more::before {
    content: '';
    position: absolute;
    inset: 0;
    border-radius: inherit;
    background: currentColor;
    opacity: 0;
    transition: opacity 15ms linear;
  }
  .more::after {
    content: '';
    position: absolute;
    inset: -4px;
  }
  @media (hover: hover) {
    .more:hover::before {
      opacity: 0.08;
    }
  }
  .more:active::before {
    opacity: 0.12;
  }
  .more:focus-visible {
    outline: 3px solid var(--md-sys-color-secondary, #625b71);
    outline-offset: 2px;
  }
`;

/** One record in full. */
export const detailsDialogStyles = css`
  md-dialog {
    max-width: min(400px, calc(100% - 48px));
    max-height: min(600px, calc(100% - 48px));
    --md-dialog-container-shape: 12px;
    --md-dialog-container-color: var(--md-sys-color-surface, #fff);
  }
  /*
   * The buttons (Pin, Edit, Close) share the icon's line, and the title has
   * the whole width below them: beside three buttons a host name had a
   * third of the dialog. What a Pin did is said under the title.
   */
  .header {
    display: grid;
    grid-template-columns: auto 1fr;
    grid-template-areas:
      'icon tools'
      'title title'
      'said said';
    align-items: center;
    gap: 0 12px;
    padding-block: 4px 12px;
    padding-inline: 16px 4px;
    border-radius: 12px 12px 0 0;
    background: var(--md-sys-color-surface-variant, var(--md-sys-color-surface, #fff));
    color: var(--md-sys-color-on-surface, #000);
  }
  .icon {
    grid-area: icon;
    font-size: 24px;
    line-height: 32px;
  }
  .tools {
    grid-area: tools;
    justify-self: end;
    display: flex;
  }
  /* Breaks between words and a host's labels; inside a word only when it fits no line. */
  .title {
    grid-area: title;
    min-width: 0;
    padding-inline-end: 12px;
    overflow-wrap: break-word;
    word-break: normal;
    font-family: var(--md-sys-typescale-title-large-font, inherit);
    font-size: var(--md-sys-typescale-title-large-size, 22px);
    line-height: var(--md-sys-typescale-title-large-line-height, 28px);
    font-weight: var(--md-sys-typescale-title-large-weight, 400);
  }
  .said {
    grid-area: said;
    margin: 0;
    padding-inline-end: 12px;
    font-size: var(--md-sys-typescale-body-medium-size, 14px);
    line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
    letter-spacing: var(--md-sys-typescale-body-medium-tracking, 0.25px);
  }
  .said:not(:empty) {
    margin-top: 4px;
  }
  .body {
    display: flex;
    flex-direction: column;
    align-items: stretch;
    gap: 8px;
    padding: 16px;
    color: var(--md-sys-color-on-surface, #000);
  }
  qr-preview-widget {
    align-self: center;
    margin-bottom: 8px;
  }
  .row {
    display: flex;
    align-items: flex-start;
  }
  .row-label {
    flex: none;
    width: 80px;
    font-size: var(--md-sys-typescale-label-medium-size, 12px);
    line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
    font-weight: var(--md-sys-typescale-label-medium-weight, 500);
    letter-spacing: var(--md-sys-typescale-label-medium-tracking, 0.5px);
  }
  .row-value,
  .payload,
  .note {
    font-size: var(--md-sys-typescale-body-medium-size, 14px);
    line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
    letter-spacing: var(--md-sys-typescale-body-medium-tracking, 0.25px);
    color: var(--md-sys-typescale-body-medium-color, inherit);
  }
  .row-value {
    flex: 1;
    min-width: 0;
    overflow-wrap: anywhere;
  }
  .caption {
    margin: 8px 0 0;
    font-size: var(--md-sys-typescale-title-small-size, 14px);
    line-height: var(--md-sys-typescale-title-small-line-height, 20px);
    font-weight: var(--md-sys-typescale-title-small-weight, 500);
  }
  .payload {
    box-sizing: border-box;
    width: 100%;
    margin: 0;
    padding: 12px;
    border-radius: 8px;
    background: var(--md-sys-color-surface-variant, var(--md-sys-color-surface, #fff));
    font-family: monospace;
    white-space: pre-wrap;
    overflow-wrap: anywhere;
    user-select: none;
    -webkit-user-select: none;
  }
  .note {
    margin: 0;
    white-space: pre-wrap;
    overflow-wrap: anywhere;
  }
  .actions {
    justify-content: space-evenly;
    padding: 12px 16px 20px;
  }
  /* Wider filled buttons in the details, with room for their icons. */
  md-filled-button {
    --md-filled-button-leading-space: 16px;
    --md-filled-button-trailing-space: 16px;
    --md-filled-button-with-leading-icon-leading-space: 12px;
    --md-filled-button-with-leading-icon-trailing-space: 16px;
  }
`;

/** The history screen: search, chips, list, empty view and its dialogs. */
export const historyPageStyles = css`
  main {
    flex: 1;
    min-height: 0;
    display: flex;
    flex-direction: column;
  }
  .search {
    flex: none;
    padding: 12px 16px 4px;
  }
  md-outlined-text-field {
    width: 100%;
    border-radius: 12px;
    background: color-mix(in srgb, var(--md-sys-color-surface, #fff) 60%, transparent);
    --md-outlined-text-field-container-shape: 12px;
    --md-outlined-text-field-outline-color: color-mix(
      in srgb,
      var(--md-sys-color-outline, #000) 30%,
      transparent
    );
    --md-outlined-text-field-top-space: 12px;
    --md-outlined-text-field-bottom-space: 12px;
  }
  .chips {
    flex: none;
    display: flex;
    align-items: center;
    height: 50px;
    padding: 0 16px;
    overflow-x: auto;
    overflow-y: hidden;
    scrollbar-width: none;
  }
  md-chip-set {
    flex-wrap: nowrap;
  }
  pull-to-refresh {
    flex: 1;
    min-height: 0;
  }
  pull-to-refresh::part(scroller) {
    overflow-x: hidden;
  }
  .list {
    padding: 4px 0 calc(8px + env(safe-area-inset-bottom, 0px));
  }
  .empty {
    flex: 1;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 8px;
    padding: 24px;
    text-align: center;
  }
  .empty md-icon {
    --md-icon-size: 64px;
    color: var(--md-sys-color-outline, #000);
  }
  .empty h2 {
    margin: 8px 0 0;
    font-size: var(--md-sys-typescale-title-large-size, 22px);
    line-height: var(--md-sys-typescale-title-large-line-height, 28px);
    font-weight: var(--md-sys-typescale-title-large-weight, 400);
    color: var(--md-sys-typescale-title-large-color, inherit);
  }
  .empty p {
    margin: 0;
    font-size: var(--md-sys-typescale-body-medium-size, 14px);
    line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
    color: var(--md-sys-typescale-body-medium-color, inherit);
  }
  md-dialog {
    --md-dialog-container-color: var(--md-sys-color-surface, #fff);
  }
  #clear p {
    margin: 0;
  }
  #clear p + p {
    margin-top: 12px;
  }
  .filters {
    display: flex;
    flex-direction: column;
    gap: 16px;
    min-width: 232px;
  }
  .filters md-outlined-select {
    width: 100%;
    min-width: 0;
  }
  .danger {
    --md-filled-button-container-color: var(--md-sys-color-error, #ef4444);
    --md-filled-button-label-text-color: var(--md-sys-color-on-error, #fff);
    --md-filled-button-hover-label-text-color: var(--md-sys-color-on-error, #fff);
    --md-filled-button-focus-label-text-color: var(--md-sys-color-on-error, #fff);
    --md-filled-button-pressed-label-text-color: var(--md-sys-color-on-error, #fff);
    --md-filled-button-hover-state-layer-color: var(--md-sys-color-on-error, #fff);
    --md-filled-button-pressed-state-layer-color: var(--md-sys-color-on-error, #fff);
  }
`;
