import DOMPurify from 'dompurify';
import Handlebars from 'handlebars/runtime';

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
  // Where the sanitiser cannot do its work on this DOM, show the markup as text rather than trust it.
  if (!sanitizerWorks()) return escapeText(markup);
  return purify(text);
}

function purify(markup: string): string {
  return DOMPurify.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed'],
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}

let works: boolean | undefined;

/** One probe per run: formatting kept, script and `javascript:` address dropped. */
function sanitizerWorks(): boolean {
  if (works === undefined) {
    works =
      DOMPurify.isSupported &&
      // No event-handler attribute in the probe: merely reading one makes the browser report it.
      purify('<b>a</b><script>b</script><a href="javascript:c">d</a>') === '<b>a</b><a>d</a>';
    if (!works) console.warn('The markup sanitiser cannot run here: outside markup is shown as text');
  }
  return works;
}

/** Text from outside escaped for markup (the same escaping set as the templates). */
export function escapeText(text: unknown): string {
  if (text === null || text === undefined) return '';
  return Handlebars.Utils.escapeExpression(String(text));
}
