import { css } from 'lit';

/**
 * The buttons of a dialog's action row. Large bold labels keep their text
 * readable: the primary colour, and white on the primary or error colour,
 * fall short of 4.5:1 at the usual 14px.
 */
export const dialogActionStyles = css`
  md-filled-button {
    --md-filled-button-label-text-size: 18.67px;
    --md-filled-button-label-text-weight: 700;
  }
  md-text-button {
    --md-text-button-label-text-size: 18.67px;
    --md-text-button-label-text-weight: 700;
  }
  md-elevated-button {
    --md-elevated-button-label-text-size: 18.67px;
    --md-elevated-button-label-text-weight: 700;
  }
`;
