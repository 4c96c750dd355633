// The operator's pages on a phone: a blue bar with the logo, then the page. No frameworks, no
// outside requests: everything is in the page.
import { escapeHtml } from '../../pages';

/**
 * Wraps a page's content in the complete HTML document shared by the operator's pages: head,
 * inline styles, the bar with the logo, and the main column. The style sheet and the logo are
 * constants built once when the module loads, and operatorPage places them around the title and
 * content it is given. This blue is inserted into the styles for the bar and the buttons, but the
 * logo's shine repeats the value as a literal, so a change of colour has to be made in both
 * places.
 */
export const BRAND_BLUE = '#1a73e8';

/**
 * Inserted unescaped into the page's style element, so it must stay plain CSS. The class names are
 * a contract with the markup passed in as content: .badge, for one, sets white text but no
 * background, so the element using it has to bring its own colour.
 */
const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; background: #eff2f9; color: #202124; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
.bar { background: ${BRAND_BLUE}; color: #fff; padding: .7rem 1rem; display: flex; align-items: center; gap: .5rem; }
.bar svg { width: 1.6rem; height: 1.6rem; }
.bar span { font-weight: 700; font-size: 1.15rem; letter-spacing: .02em; }
main { max-width: 30rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.35rem; margin: .25rem 0 .75rem; }
h2 { font-size: 1.1rem; margin: 1.5rem 0 .5rem; }
a { color: #1558b0; }
.card { background: #fff; border-radius: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.1); padding: 1rem; margin: .75rem 0; }
.map { display: block; width: 100%; height: auto; border-radius: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.15); background: #e8ecef; }
.legend { display: flex; flex-wrap: wrap; gap: .35rem 1rem; margin: .5rem 0 0; padding: 0; list-style: none; font-size: .9rem; color: #3c4043; }
.dot { display: inline-block; width: .8rem; height: .8rem; border-radius: 50%; margin-right: .35rem; vertical-align: -.05rem; }
.notice { background: #fff4d6; border-radius: 8px; padding: .6rem .8rem; margin: .75rem 0; }
.error { background: #fce8e6; color: #a50e0e; border-radius: 8px; padding: .6rem .8rem; margin: .75rem 0; }
ol.washes { list-style: none; margin: 0; padding: 0; }
ol.washes li { display: flex; gap: .75rem; align-items: flex-start; background: #fff; border-radius: 12px; padding: .75rem; margin: .5rem 0; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
.badge { flex: none; width: 1.7rem; height: 1.7rem; border-radius: 50%; color: #fff; font-weight: 700; font-size: .9rem; display: grid; place-items: center; }
.wash-name { font-weight: 600; }
.meta { color: #4d5156; font-size: .9rem; }
.distance { margin-left: auto; white-space: nowrap; font-weight: 600; color: #3c4043; }
fieldset { border: 0; margin: 0; padding: 0; }
legend { font-weight: 600; margin-bottom: .35rem; }
label.choice { display: flex; gap: .6rem; align-items: flex-start; background: #fff; border-radius: 10px; padding: .7rem; margin: .4rem 0; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
label.choice input { margin-top: .3rem; }
select, button { font: inherit; }
select { width: 100%; padding: .6rem; border-radius: 8px; border: 1px solid #9aa0a6; background: #fff; }
.button { display: block; width: 100%; margin-top: 1rem; padding: .85rem; border: 0; border-radius: 10px; background: ${BRAND_BLUE}; color: #fff; font-weight: 700; cursor: pointer; text-align: center; text-decoration: none; }
.price { font-size: 1.8rem; font-weight: 700; margin: .25rem 0; }
.price small { font-size: 1rem; font-weight: 500; color: #4d5156; }
ul.benefits { padding-left: 1.2rem; }
.small { font-size: .85rem; color: #4d5156; }
`;

/** The logo: a drop with a shine, drawn here. */
const LOGO =
  '<svg viewBox="0 0 32 32" aria-hidden="true"><path d="M16 2C12 9 6 14 6 20a10 10 0 0 0 20 0c0-6-6-11-10-18z" fill="#fff"/><path d="M11 20a5 5 0 0 0 5 5" fill="none" stroke="#1a73e8" stroke-width="2.2" stroke-linecap="round"/></svg>';

/**
 * The title is escaped here, but the content is inserted exactly as given. Callers must pass
 * finished HTML and escape any names, e-mails or query values in it beforehand.
 */
export function operatorPage(title: string, content: string): string {
  // The doctype has to be the first thing in the string, or browsers may fall back to quirks mode
  // and lay the page out differently. The charset stands before the title so that accented letters
  // there are decoded correctly.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Velmora</title>
<style>${STYLE}</style>
</head>
<body>
<header class="bar">${LOGO}<span>Velmora</span></header>
<main>
${content}
</main>
</body>
</html>
`;
}
