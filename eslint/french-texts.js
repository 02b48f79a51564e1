// ESLint rule `ezivel/french-texts-in-texts-modules`: a French text users see or
// hear is written in its feature's texts module (`texts.ts`, `…Texts.ts`) and
// imported, never as a literal in a component, a hook or any other app module.
// A literal counts as French when it holds an accented letter, a typographic
// apostrophe or guillemet, or a common French word between spaces; identifiers,
// paths and English messages for developers pass.

const TEXTS_MODULE = /(^|[/\\])([a-z][A-Za-z]*Texts|texts)(\.web)?\.tsx?$/;
const FRENCH_MARK = /[À-ÖØ-öø-ÿŒœ’«»…]/;
const FRENCH_WORD =
  /(^|[\s'(])(le|la|les|des|du|un|une|et|ou|en|au|aux|de|vos|votre|vous|nous|pour|par|sur|dans|avec|pas|est|sont|ce|cette|ne|plus|qui|que|mon|ma|mes|son|sa|ses|zone|zones|alertes?|signalez|activez)(?=[\s,.;:!?)]|$)/i;
const LETTERS = /\p{L}{2,}/u;
// Props whose text is read out or shown, French even as one plain word ("Chargement")
const SHOWN_PROPS = new Set(['accessibilityLabel', 'accessibilityHint', 'aria-label', 'label', 'title', 'placeholder']);
// Record fields that hold what a screen shows: a capitalised word there is a text
const SHOWN_FIELDS = new Set([...SHOWN_PROPS, 'headerTitle', 'desc', 'description', 'hint', 'message', 'name']);

/** Whether the literal is a prop or a field that holds a text shown as it is. */
function isShownSlot(node) {
  const parent = node.parent;
  if (parent?.type === 'JSXAttribute') return SHOWN_PROPS.has(parent.name.name);
  return (
    parent?.type === 'Property' &&
    parent.value === node &&
    parent.key.type === 'Identifier' &&
    SHOWN_FIELDS.has(parent.key.name)
  );
}

function isFrench(text) {
  if (!LETTERS.test(text)) return false;
  return FRENCH_MARK.test(text) || FRENCH_WORD.test(text);
}

/** Strings that are code, never shown: module paths, keys, test ids. */
function isCode(node) {
  const parent = node.parent;
  if (!parent) return false;
  if (parent.type === 'ImportDeclaration' || parent.type === 'ExportNamedDeclaration') return true;
  if (parent.type === 'ExportAllDeclaration' || parent.type === 'ImportExpression') return true;
  if (parent.type === 'Property' && parent.key === node && !parent.computed) return true;
  if (parent.type === 'TSLiteralType' || parent.type === 'TSPropertySignature') return true;
  if (parent.type === 'CallExpression' && parent.callee.type === 'Identifier' && parent.callee.name === 'require') {
    return true;
  }
  // a prop that shows no text (an icon's name, a preset, a test id)
  if (parent.type === 'JSXAttribute' && !SHOWN_PROPS.has(parent.name.name)) return true;
  return false;
}

const rule = {
  meta: {
    type: 'suggestion',
    docs: { description: 'French texts live in texts modules' },
    messages: {
      literal: 'French text "{{text}}" outside a texts module: move it to this feature’s texts.ts and import it.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    if (TEXTS_MODULE.test(file)) return {};
    const report = (node, text) =>
      context.report({ node, messageId: 'literal', data: { text: text.trim().slice(0, 40) } });
    return {
      Literal(node) {
        if (typeof node.value !== 'string' || isCode(node)) return;
        if (isShownSlot(node) ? /^\p{Lu}\p{L}+/u.test(node.value) : isFrench(node.value)) report(node, node.value);
      },
      TemplateLiteral(node) {
        if (node.parent?.type === 'TaggedTemplateExpression') return;
        const text = node.quasis.map((quasi) => quasi.value.cooked ?? '').join(' ');
        if (isFrench(text)) report(node, text);
      },
      JSXText(node) {
        if (LETTERS.test(node.value)) report(node, node.value);
      },
    };
  },
};

module.exports = rule;
module.exports.isFrench = isFrench;
module.exports.isCode = isCode;
module.exports.isShownSlot = isShownSlot;
module.exports.TEXTS_MODULE = TEXTS_MODULE;
