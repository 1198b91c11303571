// The screens are laid out right to left in Arabic and Hebrew, so the styles
// of src/ name the start and end of a line, never its left and right: this
// rule reads the `css` templates and reports a property or a shorthand that
// puts something on one physical side. The device's safe-area insets are
// physical (a notch is where it is whatever the language), so a declaration
// that follows them may name them.

/** Properties that name a physical side of the line, and what to write instead. */
const PHYSICAL = [
  [
    /^(margin|padding|border|scroll-margin|scroll-padding)-(left|right)\b/,
    (m) => `${m[1]}-inline-start or -end`,
  ],
  [/^border-(top|bottom)-(left|right)-radius$/, () => 'border-start-start-radius and its kin'],
  [/^(left|right)$/, () => 'inset-inline-start or -end'],
];
const PHYSICAL_VALUES = [[/^(text-align|float|clear)$/, /^(left|right)$/, 'start or end']];

/** Shorthands whose four sides (top, right, bottom, left) must mirror. */
const SIDED = new Set([
  'margin',
  'padding',
  'inset',
  'border-width',
  'border-style',
  'border-color',
  'scroll-margin',
  'scroll-padding',
]);

/** The words of a value, parentheses kept whole: `0 calc(1px + 2px) 4px`. */
function words(value) {
  const out = [];
  let depth = 0;
  let word = '';
  for (const c of value.trim()) {
    if (c === '(') depth++;
    if (c === ')') depth--;
    if (/\s/.test(c) && depth === 0) {
      if (word) out.push(word);
      word = '';
    } else word += c;
  }
  if (word) out.push(word);
  return out;
}

/** Whether a shorthand's value puts one thing on the left and another on the right. */
function lopsided(property, value) {
  if (SIDED.has(property)) {
    const w = words(value);
    return w.length === 4 && w[1] !== w[3];
  }
  if (property === 'border-radius') {
    // Corners go top-left, top-right, bottom-right, bottom-left (one per side of a "/").
    return value.split('/').some((half) => {
      const w = words(half);
      const [tl, tr = tl, br = tl, bl = tr] = w;
      return tl !== tr || br !== bl;
    });
  }
  return false;
}

/** The declarations of a stylesheet's text: `name: value` pairs, comments and `${}` gaps left out. */
function declarations(text) {
  const found = [];
  const bare = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  const pattern = /(^|[{;\s])([a-z-]+)\s*:\s*([^;{}]*)(?=;|}|$)/g;
  let m;
  while ((m = pattern.exec(bare))) {
    // A selector's pseudo-class (`a:hover {`) is followed by a block, not a value.
    if (bare[pattern.lastIndex] === '{' || /\{\s*$/.test(m[3])) continue;
    found.push({ property: m[2], value: m[3].trim(), index: m.index + m[1].length });
  }
  return found;
}

export const logicalCss = {
  meta: {
    type: 'problem',
    docs: { description: 'Styles name the start and end of a line, not its left and right.' },
    messages: {
      property: '"{{property}}" puts it on one side whatever the language: use {{instead}}.',
      value:
        '"{{property}}: {{value}}" puts it on one side whatever the language: use {{instead}}.',
      shorthand:
        '"{{property}}: {{value}}" differs left and right: write its inline sides with the logical properties.',
    },
    schema: [],
  },
  create(context) {
    return {
      TaggedTemplateExpression(node) {
        if (node.tag.type !== 'Identifier' || node.tag.name !== 'css') return;
        // The gaps between the template's parts are values, never properties.
        const text = node.quasi.quasis.map((q) => q.value.raw).join('0');
        for (const { property, value } of declarations(text)) {
          if (/safe-area-inset-(left|right)/.test(value)) continue;
          const report = (messageId, instead) =>
            context.report({ node, messageId, data: { property, value, instead } });
          const physical = PHYSICAL.find(([p]) => p.test(property));
          if (physical) {
            report('property', physical[1](physical[0].exec(property)));
            continue;
          }
          const valued = PHYSICAL_VALUES.find(([p, v]) => p.test(property) && v.test(value));
          if (valued) report('value', valued[2]);
          else if (lopsided(property, value)) report('shorthand');
        }
      },
    };
  },
};
