import { css } from 'lit';

/**
 * What every section of the Settings screen shares: its heading, its
 * full-width choices and the hint under one. The sections are elements of
 * their own features, so each takes these into its own shadow root.
 */
export const settingsSectionStyles = css`
  h2 {
    margin: 16px 0 12px;
    /* The primary colour reads at 4.3:1 or less at this size: deepened toward the text colour, 5:1. */
    color: color-mix(in srgb, var(--md-sys-color-primary) 85%, var(--md-sys-color-on-surface));
    font-size: var(--md-sys-typescale-title-small-size, 14px);
    font-weight: 600;
    line-height: 20px;
  }
  md-outlined-select {
    display: block;
    width: 100%;
    min-width: 0;
  }
  .hint {
    margin: 4px 16px 8px;
    color: var(--md-sys-color-on-surface-variant);
    font-size: var(--md-sys-typescale-body-small-size, 12px);
    line-height: 16px;
  }
`;
