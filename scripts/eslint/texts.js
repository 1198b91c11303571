// Every text a person meets goes through msg(): this rule finds the ones
// that do not. It reads Lit templates (text between tags, and the attributes
// and properties that people see or hear: labels, titles, hints, accessible
// names), the first argument of the message bar, and the properties of
// object literals that carry a label or a message. Words only: numbers,
// symbols, emoji and the two brand names need no translation.

const SHOWN_ATTRIBUTES = new Set([
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'aria-valuetext',
  'alt',
  'title',
  'label',
  'placeholder',
  'heading',
  'headline',
  'supporting-text',
  'error-text',
  'errortext',
  'supportingtext',
  'arialabel',
]);

const SHOWN_PROPERTIES = new Set([
  'label',
  'hint',
  'placeholder',
  'caption',
  'message',
  'errorText',
  'supportingText',
  'actionLabel',
  'heading',
  'headline',
  'reason',
  'announcement',
  'ariaLabel',
]);

/** Functions whose first argument is shown to the person as it is. */
const SHOWN_ARGUMENTS = new Set(['showMessage', 'announce']);

const BRANDS = /\b(?:Tavrin|Lumora)\b/g;

function hasWords(text) {
  const bare = text
    .replace(BRANDS, '')
    .replace(/&[a-z]+;|&#\d+;/gi, '')
    .replace(/\$\{[^}]*\}/g, '');
  return /\p{L}{2,}/u.test(bare);
}

function stringOf(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral')
    return node.quasis.map((q) => q.value.cooked ?? '').join('${}');
  return undefined;
}

/**
 * The places of a template a person reads: text between tags (not inside
 * <style>), attribute values, and the attribute each expression binds to.
 * A small scanner over the template's static parts, with each expression a
 * hole.
 */
function scanTemplate(quasis) {
  const found = { texts: [], attributes: [], boundTo: [] };
  let inTag = false;
  let quote = '';
  let name = '';
  let value = '';
  let attr = '';
  let text = '';
  let raw = false; // inside <style> or <script>
  let tagName = '';
  let readingTagName = false;
  const flushText = () => {
    if (!raw && hasWords(text)) found.texts.push(text.trim());
    text = '';
  };
  for (let q = 0; q < quasis.length; q++) {
    const part = quasis[q].value.cooked ?? quasis[q].value.raw;
    for (let i = 0; i < part.length; i++) {
      const c = part[i];
      if (!inTag) {
        if (c === '<') {
          flushText();
          inTag = true;
          readingTagName = true;
          tagName = '';
          name = '';
          attr = '';
          continue;
        }
        text += c;
        continue;
      }
      if (quote) {
        if (c === quote) {
          if (SHOWN_ATTRIBUTES.has(attr.replace(/^[.?@]/, '').toLowerCase()) && hasWords(value))
            found.attributes.push(`${attr}="${value}"`);
          quote = '';
          value = '';
          attr = '';
        } else value += c;
        continue;
      }
      if (readingTagName) {
        if (/[\s/>]/.test(c)) readingTagName = false;
        else {
          tagName += c;
          continue;
        }
      }
      if (c === '>') {
        inTag = false;
        const t = tagName.toLowerCase();
        if (t === 'style' || t === 'script') raw = true;
        if (t === '/style' || t === '/script') raw = false;
        continue;
      }
      if (c === '"' || c === "'") {
        quote = c;
        attr = name;
        value = '';
        continue;
      }
      if (c === '=') continue;
      if (/\s/.test(c)) {
        name = '';
        continue;
      }
      name += c;
    }
    if (q < quasis.length - 1) {
      // An expression: bound to the attribute just named, or a text of its own.
      found.boundTo.push(inTag && !quote ? name : inTag && quote ? attr : '');
      if (inTag && !quote) name = '';
    }
  }
  flushText();
  return found;
}

function isMsgCall(node) {
  return (
    node?.type === 'CallExpression' &&
    node.callee.type === 'Identifier' &&
    (node.callee.name === 'msg' || node.callee.name === 'str')
  );
}

export const texts = {
  meta: {
    type: 'problem',
    docs: { description: 'Texts a person meets go through msg().' },
    messages: {
      text: 'Text outside msg(): "{{text}}".',
    },
    schema: [],
  },
  create(context) {
    const report = (node, text) =>
      context.report({ node, messageId: 'text', data: { text: text.slice(0, 60) } });
    return {
      TaggedTemplateExpression(node) {
        if (node.tag.type !== 'Identifier' || !['html', 'staticHtml'].includes(node.tag.name))
          return;
        const { texts: shown, attributes, boundTo } = scanTemplate(node.quasi.quasis);
        for (const t of shown) report(node, t);
        for (const a of attributes) report(node, a);
        node.quasi.expressions.forEach((expression, i) => {
          const bound = (boundTo[i] ?? '').replace(/^[.?@]/, '');
          const literal = stringOf(expression);
          if (literal === undefined || !hasWords(literal)) return;
          if (
            bound === '' ||
            SHOWN_ATTRIBUTES.has(bound.toLowerCase()) ||
            SHOWN_PROPERTIES.has(bound)
          )
            report(expression, literal);
        });
      },
      CallExpression(node) {
        const callee = node.callee;
        const name =
          callee.type === 'Identifier'
            ? callee.name
            : callee.type === 'MemberExpression' && callee.property.type === 'Identifier'
              ? callee.property.name
              : '';
        if (!SHOWN_ARGUMENTS.has(name)) return;
        const literal = stringOf(node.arguments[0]);
        if (literal !== undefined && hasWords(literal)) report(node.arguments[0], literal);
      },
      Property(node) {
        if (node.parent.type !== 'ObjectExpression' || node.computed) return;
        const key = node.key.type === 'Identifier' ? node.key.name : stringOf(node.key);
        if (!SHOWN_PROPERTIES.has(key)) return;
        const literal = stringOf(node.value);
        if (literal !== undefined && hasWords(literal) && !isMsgCall(node.value))
          report(node.value, literal);
      },
    };
  },
};
