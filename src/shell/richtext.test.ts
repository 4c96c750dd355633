/*
 * Checks that rich text turns a small set of tags and entities into DOM nodes and leaves
 * everything else as readable text. Content is built from a markup string with richText or from a
 * template with rich, then rendered to a fragment by renderRich. Template values stay apart from
 * the markup, so what they contain is never parsed as tags.
 */
import { describe, expect, it } from 'vitest';
import { renderRich, rich, richText, type RichText } from './richtext';

/** The rendered markup, as the browser would serialise it. */
function html(content: RichText | string): string {
  // innerHTML escapes text again, so a literal < in a text node reads as &lt; here, unlike a real
  // tag.
  const box = document.createElement('div');
  box.append(renderRich(content));
  return box.innerHTML;
}

function text(content: RichText | string): string {
  return renderRich(content).textContent ?? '';
}

describe('entities', () => {
  // Numeric references work in decimal and hex: 65, x42, X43 and 241 give ABCñ. Zero, a surrogate
  // and a number above 10FFFF each become U+FFFD. Unknown names, capitals and a missing semicolon
  // leave the text as written.
  it.each([
    ['&amp; &lt; &gt; &quot; &#39;', `& < > " '`],
    ['a&nbsp;b', 'a\u00a0b'],
    ['Siguiente &rarr; &larr; &iexcl;Hola! &iquest;Qué?', 'Siguiente → ← ¡Hola! ¿Qué?'],
    ['&#65;&#x42;&#X43;&#241;', 'ABCñ'],
    ['&#0;&#xD800;&#x110000;', '\ufffd\ufffd\ufffd'],
    ['&copy; &AMP; & ; &amp', '&copy; &AMP; & ; &amp'],
  ])('%s', (markup, expected) => {
    expect(text(richText(markup))).toBe(expected);
  });

  it('an entity written in markup never becomes a tag', () => {
    expect(html(richText('&lt;b&gt;x&lt;/b&gt;'))).toBe('&lt;b&gt;x&lt;/b&gt;');
  });
});

describe('tags', () => {
  it('builds the allowed tags, nested as written', () => {
    const content = richText(
      '<h1>T</h1><h2>a</h2><h3>b</h3><h4>c</h4><p class="lead">Uno<br>dos <small class="s">tres</small></p>' +
        '<b>b</b><strong>s</strong><i>i</i><em>e</em><span class="k">k</span><BR/>',
    );
    expect(html(content)).toBe(
      '<h1>T</h1><h2>a</h2><h3>b</h3><h4>c</h4><p class="lead">Uno<br>dos <small class="s">tres</small></p>' +
        '<b>b</b><strong>s</strong><i>i</i><em>e</em><span class="k">k</span><br>',
    );
  });

  it('keeps class only where allowed and drops every other attribute', () => {
    expect(html(richText('<b class="x" onclick="alert(1)">a</b><span style="color:red" class="y">b</span>'))).toBe(
      '<b>a</b><span class="y">b</span>',
    );
  });

  // The first </b> has nothing to close. The second closes the i still open inside b, which leaves
  // the final </i> stray as well.
  it('closes inner tags with an outer closing tag and ignores stray ones', () => {
    expect(html(richText('</b>a<b><i>b</b>c</i>'))).toBe('a<b><i>b</i></b>c');
  });

  it.each([
    ['<script>alert(1)</script>'],
    ['<img src=x onerror="alert(1)">'],
    ['<div>caja</div>'],
    ['a < b > c'],
    ['<a href="https://x.test"'],
  ])('shows %s as text', (markup) => {
    const fragment = renderRich(richText(markup));
    expect(fragment.textContent).toBe(markup);
    // Matching text alone would not rule out an empty element beside it.
    expect(fragment.querySelector('*')).toBeNull();
  });
});

describe('links', () => {
  it.each([
    ['https://velmora.test/terminos', 'https://velmora.test/terminos'],
    ['http://velmora.test', 'http://velmora.test'],
    ['MAILTO:ayuda@velmora.test', 'MAILTO:ayuda@velmora.test'],
    ['  https://velmora.test  ', 'https://velmora.test'],
  ])('opens %s in a new tab', (href, expected) => {
    const link = renderRich(richText(`<a href="${href}">ver</a>`)).querySelector('a')!;
    // The attribute is read because the href property would normalise it, lowering the scheme's
    // case or adding a slash.
    expect([link.getAttribute('href'), link.target, link.rel]).toEqual([expected, '_blank', 'noopener']);
  });

  // Browsers drop a tab inside a URL, and &#106; is the letter j, so the scheme has to be judged
  // on the decoded value. Relative and empty addresses lose their href too.
  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'jav&#x09;ascript:alert(1)',
    '&#106;avascript:alert(1)',
    'data:text/html,<b>x</b>',
    'vbscript:x',
    '/relativo',
    '',
  ])('drops the href %s but keeps the text', (href) => {
    const fragment = renderRich(richText(`<a href="${href}">ver</a>`));
    const link = fragment.querySelector('a')!;
    expect(link.hasAttribute('href')).toBe(false);
    expect(link.hasAttribute('target')).toBe(false);
    expect(fragment.textContent).toBe('ver');
  });
});

describe('values', () => {
  it.each([
    ['<script>alert(1)</script>'],
    ['<img src=x onerror=alert(1)>'],
    ['&lt;b&gt; &amp;'],
    ['<a href="javascript:alert(1)">x</a>'],
  ])('%s in a value stays text', (value) => {
    const fragment = renderRich(rich`Hola <b>${value}</b>!`);
    // The one element is the template's own b; the value adds none, and its entities are not
    // decoded either.
    expect(fragment.querySelectorAll('*')).toHaveLength(1);
    expect(fragment.querySelector('b')!.textContent).toBe(value);
    expect(fragment.textContent).toBe(`Hola ${value}!`);
  });

  it('puts each value where it sits, as its own text', () => {
    const content = rich`${1}<p>${'a'}<br>${null}</p>${undefined}`;
    expect(content.values).toEqual(['1', 'a', 'null', 'undefined']);
    expect(html(content)).toBe('1<p>a<br>null</p>undefined');
  });

  // Each case is a function because the refusal is thrown while the template is built, before any
  // rendering. It covers quoted and unquoted attribute values, a whole attribute, and a tag that
  // would otherwise be shown as text.
  it.each([
    () => rich`<a href="${'https://x.test'}">x</a>`,
    () => rich`<span class=${'c'}>x</span>`,
    () => rich`<b ${'onclick=x'}>x</b>`,
    () => rich`<img src="${'x'}">`,
  ])('refuses a value inside a tag (%#)', (build) => {
    expect(build).toThrow(/inside a tag/);
  });

  it('a plain string is one text node, markup and all', () => {
    const fragment = renderRich('<b>no</b> &amp;');
    expect(fragment.childNodes).toHaveLength(1);
    expect(fragment.textContent).toBe('<b>no</b> &amp;');
  });
});
