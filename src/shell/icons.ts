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
