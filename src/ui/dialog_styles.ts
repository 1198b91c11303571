import { css } from 'lit';

/**
 * The buttons of a dialog's action row. Large bold labels keep their text
 * readable: the primary colour, and white on the primary or error colour,
 * fall short of 4.5:1 at the usual 14px. Labels that long do not always fit
 * a narrow phone side by side: a button that does not fit takes the next
 * line, in the same order, and a label longer than the whole line wraps
 * inside its button rather than run past the dialog's edge.
 */
export const dialogActionStyles = css`
  [slot='actions'] {
    flex-wrap: wrap;
  }
  [slot='actions']
    > :is(md-filled-button, md-text-button, md-elevated-button, md-filled-tonal-button) {
    max-width: 100%;
    text-wrap: wrap;
    text-align: center;
  }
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
