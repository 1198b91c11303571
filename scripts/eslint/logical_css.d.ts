/*
 * Declares `logical_css.js`'s one export for TypeScript; the name must match there.
 */
import type { Rule } from 'eslint';

export const logicalCss: Rule.RuleModule;
