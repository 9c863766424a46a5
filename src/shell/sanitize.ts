import type { DOMPurify } from 'dompurify';
import Handlebars from 'handlebars/runtime';

let library: DOMPurify | undefined;
let loading: Promise<void> | null = null;
let settled = false;

/**
 * Loads the sanitiser's library, once (its set-up costs as much as a third of the first chunk's
 * evaluation, and the login screen shows no outside markup): the app starts it once the first
 * screen is up, and whatever needs it earlier starts it then. Settles either way; if the library
 * cannot load, outside markup is shown as text.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify')
    .then(
      (module) => {
        library = module.default;
      },
      (error: unknown) =>
        console.error('The markup sanitiser could not be loaded: outside markup is shown as text', error),
    )
    .finally(() => {
      settled = true;
    });
  return loading;
}

/** Runs `draw` once the sanitiser has loaded (or failed to): at once where it already has. */
export function whenSanitizerIn(draw: () => void): void {
  if (settled) draw();
  else void loadSanitizer().then(draw);
}

const MARKUP_SIGNS = /[<>&\u00a0]/;

/**
 * The one gate for markup that comes from outside the app (the server's translations and
 * texts): formatting stays, scripts, event handlers and `javascript:` addresses go.
 */
export function sanitizeMarkup(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  // Plain text (most titles and labels) comes out of the sanitiser as it went in: spare it the
  // parse, which each screen's header would otherwise pay.
  if (!MARKUP_SIGNS.test(text)) return text;
  // Where the sanitiser is not in yet (a message before the first screen), or cannot do its work
  // on this DOM, show the markup as text rather than trust it.
  if (!library || !sanitizerWorks(library)) return escapeText(markup);
  return purify(library, text);
}

function purify(library: DOMPurify, markup: string): string {
  return library.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed'],
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}

let works: boolean | undefined;

/** One probe per run: formatting kept, script and `javascript:` address dropped. */
function sanitizerWorks(library: DOMPurify): boolean {
  if (works === undefined) {
    works =
      library.isSupported &&
      // No event-handler attribute in the probe: merely reading one makes the browser report it.
      purify(library, '<b>a</b><script>b</script><a href="javascript:c">d</a>') === '<b>a</b><a>d</a>';
    if (!works) console.warn('The markup sanitiser cannot run here: outside markup is shown as text');
  }
  return works;
}

/** The text a driver reads in a piece of markup, without its tags (parsed inert: nothing runs or loads). */
export function plainText(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  if (!MARKUP_SIGNS.test(text)) return text;
  const body = new DOMParser().parseFromString(text, 'text/html').body;
  // What is not shown as text on a page (scripts, styles) is not read out either.
  for (const hidden of body.querySelectorAll('script, style, template, noscript')) hidden.remove();
  return body.textContent ?? '';
}

/**
 * Appends outside markup to an element, sanitised. Before the sanitiser is in, its plain text
 * stands in its place, and gives way to the markup once the sanitiser has loaded; the element's
 * other children are left alone.
 */
export function appendMarkup(parent: Node, markup: unknown): void {
  const text = markup === null || markup === undefined ? '' : String(markup);
  if (settled || !MARKUP_SIGNS.test(text)) {
    parent.appendChild(markupFragment(text));
    return;
  }
  const standIn = document.createTextNode(plainText(text));
  parent.appendChild(standIn);
  whenSanitizerIn(() => {
    if (standIn.parentNode) standIn.replaceWith(markupFragment(text));
  });
}

function markupFragment(markup: string): DocumentFragment {
  const holder = document.createElement('template');
  holder.innerHTML = sanitizeMarkup(markup);
  return holder.content;
}

/** Text from outside escaped for markup (the same escaping set as the templates). */
export function escapeText(text: unknown): string {
  if (text === null || text === undefined) return '';
  return Handlebars.Utils.escapeExpression(String(text));
}
