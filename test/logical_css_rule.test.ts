/*
 * Lints small modules with the `logicalCss` rule and pins down which style declarations it accepts
 * and which it reports. The cases put CSS text into a css tagged template through `sheet`; the one
 * html template with a `left` style passes without a report. As the cases name them, 'property'
 * goes with a physical property name and 'shorthand' with a shorthand whose left and right sides
 * differ.
 */
import { RuleTester } from 'eslint';
import { afterAll, describe, it } from 'vitest';
import { logicalCss } from '../scripts/eslint/logical_css.js';

// The tester runs its cases as this runner's tests.
Object.assign(RuleTester, { afterAll, describe, it });

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
const sheet = (body: string) => `const s = css\`${body}\`;`;

// Four-value paddings turn on the second and fourth value: `4px 8px 4px 8px` passes because right
// and left are both 8px, `12px 0 12px 16px` is reported because 0 differs from 16px.
tester.run('logical-css', logicalCss, {
  valid: [
    sheet('.a { margin-inline-start: 8px; padding-inline: 16px 0; inset-inline: 0; }'),
    sheet('.a { padding: 8px 16px; margin: 16px 0 12px; border-radius: 12px 12px 0 0; }'),
    sheet('.a { padding: 4px 8px 4px 8px; text-align: start; border-start-start-radius: 4px; }'),
    sheet('.a:hover { color: red; } @media (hover: hover) { .b { opacity: 0.08; } }'),
    sheet('/* the left edge */ .a { transform: translateX(-50%); }'),
    // The device's insets are where they are in any language.
    sheet('.a { padding: 0 env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px); }'),
    // A property name inside a value, a gap for a value.
    sheet('.a { transition: left 1s; width: ${w}px; }'),
    "const t = html`<div style='left: 0'></div>`;",
  ],
  invalid: [
    { code: sheet('.i { left: 50%; margin-left: -20px; }'), errors: 2 },
    { code: sheet('.b { right: 0; }'), errors: 1 },
    { code: sheet('.c { padding-right: 4px; border-left-color: red; }'), errors: 2 },
    { code: sheet('.d { text-align: left; float: right; }'), errors: 2 },
    { code: sheet('.e { padding: 12px 0 12px 16px; }'), errors: [{ messageId: 'shorthand' }] },
    { code: sheet('.f { padding: 8px 4px ${p}px 16px; }'), errors: [{ messageId: 'shorthand' }] },
    {
      code: sheet('.g { border-radius: var(--r, 16px) 0 0 var(--r, 16px); }'),
      errors: [{ messageId: 'shorthand' }],
    },
    { code: sheet('.h { border-radius: 4px 0; }'), errors: [{ messageId: 'shorthand' }] },
    { code: sheet('.j { border-top-left-radius: 4px; }'), errors: [{ messageId: 'property' }] },
  ],
});
