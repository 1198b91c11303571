import { css } from 'lit';

/** The home screen's own styles: banner, quick actions, counts, pinned row and recent list. */
export const homePageStyles = css`
  pull-to-refresh {
    flex: 1;
    min-height: 0;
  }
  .content {
    display: flex;
    flex-direction: column;
    gap: 24px;
    padding: 16px 16px calc(24px + env(safe-area-inset-bottom, 0px));
  }
  section {
    min-width: 0;
  }
  h2 {
    margin: 0 0 16px;
    font-family: var(--md-sys-typescale-headline-small-font, inherit);
    font-size: var(--md-sys-typescale-headline-small-size, 24px);
    line-height: var(--md-sys-typescale-headline-small-line-height, 32px);
    font-weight: 600;
    color: var(--md-sys-typescale-headline-small-color, inherit);
  }
  ul {
    margin: 0;
    padding: 0;
    list-style: none;
  }
  .card {
    box-sizing: border-box;
    border-radius: var(--tavrin-card-radius, 16px);
    background: var(--tavrin-card-color, #fff);
    box-shadow: var(--tavrin-card-shadow, none);
    color: var(--md-sys-color-on-surface, #000);
  }

  .welcome {
    padding: 24px 20px;
    border-radius: 16px;
    /* From the start of the line's top corner: mirrored right to left, as the tiles are. */
    background-image: linear-gradient(
      calc(var(--corner-angle, 135deg) * var(--tavrin-inline-sign, 1)),
      #6366f1,
      #14b8a6
    );
    color: #fff;
  }
  .welcome-title {
    margin: 0;
    font-family: var(--md-sys-typescale-headline-medium-font, inherit);
    font-size: var(--md-sys-typescale-headline-medium-size, 24px);
    line-height: var(--md-sys-typescale-headline-medium-line-height, 32px);
    font-weight: 700;
    color: #fff;
    overflow-wrap: break-word;
  }
  .welcome-subtitle {
    margin: 8px 0 0;
    font-family: var(--md-sys-typescale-body-large-font, inherit);
    font-size: var(--md-sys-typescale-body-large-size, 16px);
    line-height: var(--md-sys-typescale-body-large-line-height, 24px);
    letter-spacing: var(--md-sys-typescale-body-large-tracking, 0.5px);
    color: rgb(255 255 255 / 0.9);
  }

  .actions {
    display: grid;
    grid-template-columns: repeat(2, minmax(0, 1fr));
    gap: 12px;
  }
  .action {
    position: relative;
    display: flex;
    flex-direction: column;
    align-items: flex-start;
    gap: 4px;
    min-width: 0;
    margin: 0;
    padding: 16px;
    border: 0;
    border-radius: 12px;
    box-shadow: var(--tavrin-card-shadow, none);
    color: #fff;
    font: inherit;
    text-align: start;
    cursor: pointer;
    outline: none;
    -webkit-tap-highlight-color: transparent;
    --md-ripple-hover-color: #fff;
    --md-ripple-pressed-color: #fff;
    --md-ripple-pressed-opacity: 0.2;
    --md-focus-ring-shape: 12px;
    --md-focus-ring-color: var(--md-sys-color-on-background, #000);
  }
  .action.wide {
    grid-column: 1 / -1;
  }
  .action md-icon {
    --md-icon-size: 32px;
    margin-bottom: 8px;
    color: #fff;
    fill: currentColor;
  }
  .action-title {
    font-size: 16px;
    line-height: 20px;
    font-weight: 600;
    overflow-wrap: anywhere;
  }
  .action-subtitle {
    font-size: 12px;
    line-height: 16px;
    color: rgb(255 255 255 / 0.9);
    overflow-wrap: anywhere;
  }

  .stats {
    display: grid;
    grid-template-columns: repeat(3, minmax(0, 1fr));
    gap: 12px;
  }
  .stat {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 4px;
    min-width: 0;
    padding: 16px 4px;
    box-sizing: border-box;
    border-radius: var(--tavrin-card-radius, 16px);
    background: var(--tavrin-card-color, #fff);
    box-shadow: var(--tavrin-card-shadow, none);
    text-align: center;
  }
  .stat md-icon {
    --md-icon-size: 24px;
    color: var(--stat-color);
    fill: currentColor;
  }
  .stat-value {
    max-width: 100%;
    font-family: var(--md-sys-typescale-headline-small-font, inherit);
    font-size: var(--md-sys-typescale-headline-small-size, 24px);
    line-height: var(--md-sys-typescale-headline-small-line-height, 32px);
    font-weight: 700;
    color: var(--stat-color);
    overflow-wrap: anywhere;
  }
  .stat-title {
    max-width: 100%;
    font-family: var(--md-sys-typescale-body-small-font, inherit);
    font-size: var(--md-sys-typescale-body-small-size, 12px);
    line-height: var(--md-sys-typescale-body-small-line-height, 16px);
    letter-spacing: var(--md-sys-typescale-body-small-tracking, 0.4px);
    color: var(--md-sys-typescale-body-small-color, inherit);
    overflow-wrap: anywhere;
  }

  /* A heading too long to share its line puts "View All" on the next one, at the end. */
  .recent-head {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    justify-content: space-between;
    gap: 8px;
    margin-bottom: 16px;
  }
  .recent-head md-text-button {
    margin-inline-start: auto;
  }
  .recent-head h2 {
    margin: 0;
    min-width: 0;
  }
  md-text-button {
    flex: none;
    /* Large text: the primary colour on the page background needs it to read well. */
    --md-text-button-label-text-size: 19px;
    --md-text-button-label-text-weight: 700;
    --md-text-button-label-text-line-height: 24px;
  }
  .recent {
    display: flex;
    flex-direction: column;
    gap: 8px;
  }
  .recent-row {
    display: flex;
    align-items: center;
    gap: 16px;
    min-height: 72px;
    padding: 8px 16px;
  }
  .badge {
    flex: none;
    display: flex;
    align-items: center;
    justify-content: center;
    width: 40px;
    height: 40px;
    border-radius: 50%;
    background: color-mix(in srgb, var(--md-sys-color-primary, #6366f1) 10%, transparent);
    font-size: 18px;
    line-height: 1;
  }
  .row-text {
    flex: 1;
    min-width: 0;
    display: flex;
    flex-direction: column;
  }
  .row-title {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
    font-size: var(--md-sys-typescale-title-medium-size, 16px);
    line-height: var(--md-sys-typescale-title-medium-line-height, 24px);
    font-weight: 500;
    color: var(--md-sys-color-on-surface, #000);
  }
  .row-time {
    font-family: var(--md-sys-typescale-body-small-font, inherit);
    font-size: var(--md-sys-typescale-body-small-size, 12px);
    line-height: var(--md-sys-typescale-body-small-line-height, 16px);
    letter-spacing: var(--md-sys-typescale-body-small-tracking, 0.4px);
    color: var(--md-sys-typescale-body-small-color, inherit);
  }
  .source {
    flex: none;
    display: flex;
    color: var(--md-sys-color-outline, #000);
    fill: currentColor;
  }
  .pins {
    display: flex;
    gap: 8px;
    margin: 0 -16px;
    padding: 0 16px 4px;
    overflow-x: auto;
    scrollbar-width: none;
  }
  .pin {
    position: relative;
    display: flex;
    align-items: center;
    gap: 12px;
    max-width: 220px;
    min-height: 56px;
    margin: 0;
    padding-block: 8px;
    padding-inline: 8px 16px;
    border: 0;
    font: inherit;
    text-align: start;
    cursor: pointer;
    outline: none;
    -webkit-tap-highlight-color: transparent;
    --md-focus-ring-shape: var(--tavrin-card-radius, 16px);
  }
  .pin-title {
    min-width: 0;
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
    font-size: var(--md-sys-typescale-title-small-size, 14px);
    line-height: var(--md-sys-typescale-title-small-line-height, 20px);
    font-weight: 500;
  }
  .empty {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 8px;
    padding: 32px 16px;
    text-align: center;
  }
  .empty md-icon {
    --md-icon-size: 48px;
    color: var(--md-sys-color-outline, #000);
    fill: currentColor;
  }
  .empty-title {
    margin: 0;
    font-size: var(--md-sys-typescale-body-large-size, 16px);
    line-height: var(--md-sys-typescale-body-large-line-height, 24px);
    letter-spacing: var(--md-sys-typescale-body-large-tracking, 0.5px);
    color: var(--md-sys-typescale-body-large-color, #475569);
  }
  .empty-hint {
    margin: 0;
    font-size: var(--md-sys-typescale-body-medium-size, 14px);
    line-height: var(--md-sys-typescale-body-medium-line-height, 20px);
    letter-spacing: var(--md-sys-typescale-body-medium-tracking, 0.25px);
    color: var(--md-sys-typescale-body-medium-color, #64748b);
  }
`;
