/**
 * Safe rich text. The literal parts of a `rich` template are the app's own markup, read by a small
 * parser that knows a handful of tags; every interpolated value becomes a text node. Nothing here
 * goes through `innerHTML`.
 */

export interface RichText {
  readonly kind: 'rich';
  readonly parts: readonly string[];
  readonly values: readonly string[];
}

const TAGS = ['b', 'strong', 'i', 'em', 'br', 'p', 'small', 'h1', 'h2', 'h3', 'h4', 'span', 'a'] as const;
type Tag = (typeof TAGS)[number];
const CLASS_TAGS: ReadonlySet<Tag> = new Set<Tag>(['span', 'p', 'small']);

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  nbsp: '\u00a0',
  rarr: '\u2192',
  larr: '\u2190',
  iexcl: '\u00a1',
  iquest: '\u00bf',
};

type Token =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'open'; readonly tag: Tag; readonly attributes: ReadonlyMap<string, string> }
  | { readonly kind: 'close'; readonly tag: Tag }
  | { readonly kind: 'value'; readonly index: number };

const ENTITY = /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-z]+);/g;
// A whole tag: name, attributes (quoted, unquoted or bare), optional self-closing slash.
const TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const TAG_START = /^<\/?[a-zA-Z]/;
const SAFE_HREF = /^(?:https?|mailto):/i;

function decodeEntities(text: string): string {
  return text.replace(ENTITY, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
      return valid ? String.fromCodePoint(code) : '\ufffd';
    }
    return ENTITIES[name] ?? whole;
  });
}

function isTag(name: string): name is Tag {
  return (TAGS as readonly string[]).includes(name);
}

function readAttributes(source: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = (match[1] ?? '').toLowerCase();
    attributes.set(name, decodeEntities(match[2] ?? match[3] ?? match[4] ?? ''));
  }
  return attributes;
}

/** Splits the literal parts into tokens, with a value slot between each two parts. */
function tokenize(parts: readonly string[]): Token[] {
  const tokens: Token[] = [];
  let text = '';
  const flushText = () => {
    if (text !== '') tokens.push({ kind: 'text', text: decodeEntities(text) });
    text = '';
  };

  parts.forEach((part, index) => {
    let rest = part;
    while (rest !== '') {
      const lt = rest.indexOf('<');
      if (lt === -1) {
        text += rest;
        break;
      }
      text += rest.slice(0, lt);
      rest = rest.slice(lt);
      const match = TAG.exec(rest);
      if (!match) {
        if (TAG_START.test(rest) && !rest.includes('>') && index < parts.length - 1) {
          throw new Error('rich text: a value cannot sit inside a tag or its attributes');
        }
        text += '<';
        rest = rest.slice(1);
        continue;
      }
      const [whole, slash, rawName = '', attributeSource = ''] = match;
      const tag = rawName.toLowerCase();
      rest = rest.slice(whole.length);
      if (!isTag(tag)) {
        // Unknown tags are the author's typo or someone's attack: either way, shown as written.
        text += whole;
        continue;
      }
      flushText();
      if (slash) {
        if (tag !== 'br') tokens.push({ kind: 'close', tag });
      } else {
        tokens.push({ kind: 'open', tag, attributes: readAttributes(attributeSource) });
      }
    }
    flushText();
    if (index < parts.length - 1) tokens.push({ kind: 'value', index });
  });
  return tokens;
}

// Template call sites keep the same strings array, so each one is parsed once.
const parsed = new WeakMap<readonly string[], Token[]>();

function tokensOf(parts: readonly string[]): Token[] {
  let tokens = parsed.get(parts);
  if (!tokens) {
    tokens = tokenize(parts);
    parsed.set(parts, tokens);
  }
  return tokens;
}

/** Tagged template: the literal parts are the app's own markup; interpolated values are always plain text. */
export function rich(strings: TemplateStringsArray, ...values: unknown[]): RichText {
  tokensOf(strings);
  return { kind: 'rich', parts: strings, values: values.map((value) => String(value)) };
}

/** A trusted markup constant with no values, e.g. richText('Siguiente &rarr;'). */
export function richText(markup: string): RichText {
  const parts = [markup];
  tokensOf(parts);
  return { kind: 'rich', parts, values: [] };
}

/** Strips what browsers ignore around an address, so the scheme check sees what they would follow. */
function safeHref(href: string): string | null {
  const cleaned = href.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  return SAFE_HREF.test(cleaned) ? cleaned : null;
}

function createElement(doc: Document, tag: Tag, attributes: ReadonlyMap<string, string>): HTMLElement {
  const element = doc.createElement(tag);
  const className = attributes.get('class');
  if (className !== undefined && CLASS_TAGS.has(tag)) element.className = className;
  if (tag === 'a') {
    const href = safeHref(attributes.get('href') ?? '');
    if (href !== null) {
      element.setAttribute('href', href);
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener');
    }
  }
  return element;
}

/** Build DOM nodes for a rich text (or a plain string, as one text node) into a fragment. */
export function renderRich(content: RichText | string, doc: Document = document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  if (typeof content === 'string') {
    fragment.append(doc.createTextNode(content));
    return fragment;
  }
  const stack: Array<{ tag: Tag | null; node: Node }> = [{ tag: null, node: fragment }];
  const top = () => stack[stack.length - 1]!.node;
  for (const token of tokensOf(content.parts)) {
    switch (token.kind) {
      case 'text':
        top().appendChild(doc.createTextNode(token.text));
        break;
      case 'value':
        top().appendChild(doc.createTextNode(content.values[token.index] ?? ''));
        break;
      case 'open': {
        const element = createElement(doc, token.tag, token.attributes);
        top().appendChild(element);
        if (token.tag !== 'br') stack.push({ tag: token.tag, node: element });
        break;
      }
      case 'close': {
        // A stray closing tag is ignored; one that closes an outer tag also closes those inside it.
        for (let at = stack.length - 1; at > 0; at--) {
          if (stack[at]!.tag === token.tag) {
            stack.length = at;
            break;
          }
        }
        break;
      }
    }
  }
  return fragment;
}
