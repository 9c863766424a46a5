import type { DOMPurify } from 'dompurify';
import Handlebars from 'handlebars/runtime';

let library: DOMPurify | undefined;

/**
 * The sanitiser's library sets itself up when it is evaluated (a third of the first chunk's
 * evaluation): it loads in a task of its own, started here, and the start-up waits for it before
 * the first screen. Settles either way; if the library cannot load, outside markup is shown as
 * text.
 */
export const sanitizerLoaded: Promise<void> = import('dompurify').then(
  (module) => {
    library = module.default;
  },
  (error: unknown) =>
    console.error('The markup sanitiser could not be loaded: outside markup is shown as text', error),
);

/**
 * The one gate for markup that comes from outside the app (the server's translations and
 * texts): formatting stays, scripts, event handlers and `javascript:` addresses go.
 */
export function sanitizeMarkup(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  // Plain text (most titles and labels) comes out of the sanitiser as it went in: spare it the
  // parse, which each screen's header would otherwise pay.
  if (!/[<>&\u00a0]/.test(text)) return text;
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

/** Text from outside escaped for markup (the same escaping set as the templates). */
export function escapeText(text: unknown): string {
  if (text === null || text === undefined) return '';
  return Handlebars.Utils.escapeExpression(String(text));
}
