import '../styles/index.css';
import { isPageEntry } from '../shell/dom';
import { startScreen } from '../shell/screen';
import { isScreenName } from '../shell/screens';

/** A screen whose page is not finished yet: it shows a notice and leads back where the screen would. */
export function pronto(doc: Document = document) {
  const page = doc.location?.pathname.split('/').pop()?.replace(/\.html$/, '') ?? '';
  if (!isScreenName(page)) throw new Error(`unknown screen page: ${page}`);
  return startScreen({ doc, screen: page, start: () => undefined });
}

if (isPageEntry) void pronto();
