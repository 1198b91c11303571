/*
 * Gives TypeScript importers types for `layers.js`, whose runtime exports these must match.
 */
import type { ESLint, Rule } from 'eslint';

export const layers: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
