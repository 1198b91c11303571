import { css } from 'lit';

/**
 * `.visually-hidden`: kept out of sight but read by screen readers (a live
 * region, a label that the picture beside it already says to the eye).
 */
export const visuallyHidden = css`
  .visually-hidden {
    position: absolute;
    width: 1px;
    height: 1px;
    margin: -1px;
    overflow: hidden;
    clip-path: inset(50%);
    white-space: nowrap;
  }
`;
