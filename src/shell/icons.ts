import { escapeText } from './sanitize';

const MARK_NAME = /^[A-Za-z0-9_-]+$/;

/**
 * The markup of a mark: an element whose class `icon-<name>` draws the mark's drawing
 * (`src/styles/icons.css` and the areas' style sheets). It is hidden from screen readers unless
 * it is given a name, which it then carries as a picture.
 */
export function iconMarkup(name: string, label?: string): string {
  if (!MARK_NAME.test(name)) throw new Error(`Not a mark's name: ${JSON.stringify(name)}`);
  const named = label ? `role="img" aria-label="${escapeText(label)}"` : 'aria-hidden="true"';
  return `<span class="icon-${name}" ${named}></span>`;
}

const DRAWING_URL = /^\s*url\(\s*(['"]?)(.*?)\1\s*\)\s*$/;

/** The drawings (absolute addresses) that the rules of these sheets give as a mark's `--icon`. */
export function markDrawings(sheets: Iterable<CSSStyleSheet>): string[] {
  const drawings = new Set<string>();
  const visit = (rules: CSSRuleList, base: string) => {
    for (const rule of Array.from(rules)) {
      // A style rule has a declaration block; a media or supports rule has rules of its own.
      const { style, cssRules } = rule as Partial<CSSStyleRule & CSSGroupingRule>;
      const match = style && DRAWING_URL.exec(style.getPropertyValue('--icon'));
      if (match?.[2]) drawings.add(new URL(match[2], base).href);
      if (cssRules) visit(cssRules, base);
    }
  };
  for (const sheet of sheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin keeps its rules to itself
    }
    visit(rules, sheet.href ?? document.baseURI);
  }
  return [...drawings];
}

let decodedAhead: () => void = () => {};
const decoding = new Promise<void>((resolve) => (decodedAhead = resolve));

/** Settles once the decoding ahead has decoded its last drawing (what `decodeMarksAhead` gives). */
export const marksDecodedAhead = (): Promise<void> => decoding;

/**
 * Has the browser decode the marks' drawings of the style sheets in the document now, one per
 * idle moment, and keeps them decoded: a drawing is decoded the first time an element shows it,
 * in the frame that shows it, and a screen that shows twenty new marks at once (the side menu at
 * sign-in) would spend a long frame on them. The marks stay in a hidden store for the run.
 */
export function decodeMarksAhead(idle: (task: () => void) => void): Promise<void> {
  const drawings = markDrawings(Array.from(document.styleSheets));
  if (drawings.length === 0) {
    decodedAhead();
    return decoding;
  }
  const store = document.createElement('div');
  store.className = 'mark-store';
  store.setAttribute('aria-hidden', 'true');
  document.body.append(store);
  let next = 0;
  // One drawing per idle moment: each costs the browser a document of its own (some 10 ms on a slow phone).
  const step = () => {
    const mark = document.createElement('span');
    mark.className = 'icon';
    mark.style.setProperty('--icon', `url("${drawings[next++]!.replace(/["\\]/g, '\\$&')}")`);
    store.append(mark);
    // Reading the mark's style decodes its drawing here, in this idle moment.
    void getComputedStyle(mark, '::before').maskImage;
    if (next < drawings.length) idle(step);
    else {
      // Decoded: the store's rendering is skipped from now on, its marks and their drawings kept.
      store.classList.add('decoded');
      decodedAhead();
    }
  };
  idle(step);
  return decoding;
}
