/*
 * Follows outside markup through the sanitiser's states: not loaded, failed, still loading and
 * loaded. The module keeps its library, its load promise and its settled flag in module variables,
 * so tests that need a given state reset the modules, mock the library and import a new copy. That
 * order matters, because a copy already imported would keep its earlier state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { escapeText, plainText, sanitizeMarkup } from './sanitize';

const MARKUP = '<b>x</b><script>y</script>';

// happy-dom has no DOM that the sanitiser accepts: the fallback must not let markup through.
describe('sanitiser where it cannot run', () => {
  it('shows the markup as text', () => {
    expect(sanitizeMarkup(MARKUP)).toBe(escapeText(MARKUP));
    expect(sanitizeMarkup(null)).toBe('');
  });
});

describe('sanitiser whose library is not in', () => {
  // Removes the mock and the module copy that holds its outcome, so neither reaches the next test.
  afterEach(() => {
    vi.doUnmock('dompurify');
    vi.resetModules();
  });

  it.each([
    ['still loading', () => new Promise<never>(() => {})],
    [
      'failed to load',
      () => {
        throw new Error('chunk not found');
      },
    ],
  ])('%s: markup is shown as text, plain text as it is', async (state, factory) => {
    // Silences the expected report and keeps it for the assertion at the end of the test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.resetModules();
    vi.doMock('dompurify', factory);
    const fresh = await import('./sanitize');
    // In the 'still loading' row the load promise never settles, so the 20 ms timer is what lets
    // the test go on.
    await Promise.race([fresh.loadSanitizer(), new Promise((resolve) => setTimeout(resolve, 20))]);
    expect(fresh.sanitizeMarkup(MARKUP)).toBe(escapeText(MARKUP));
    // 'Réserver' has none of the signs < > & or a no-break space, so it returns before the library
    // is looked at.
    expect(fresh.sanitizeMarkup('Réserver')).toBe('Réserver');
    if (state === 'failed to load')
      expect(error).toHaveBeenCalledWith(expect.stringContaining('could not be loaded'), expect.anything());
  });
});

describe('markup drawn before the sanitiser is in', () => {
  afterEach(() => {
    vi.doUnmock('dompurify');
    vi.resetModules();
  });

  /** A sanitiser that passes the start probe: drops scripts and `javascript:` addresses. */
  const working = {
    isSupported: true,
    // The start probe must come out exactly as '<b>a</b><a>d</a>'; if this removed less or more,
    // the markup would be escaped instead.
    sanitize: (markup: string) =>
      markup.replace(/<script>.*?<\/script>/g, '').replace(/ href="javascript:[^"]*"/g, ''),
  };

  // Gives a module copy whose library import stays pending until `release` is called, so a test
  // can look at the page before and after.
  async function withLibraryHeldBack() {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.resetModules();
    vi.doMock('dompurify', async () => {
      await held;
      return { default: working };
    });
    const fresh = await import('./sanitize');
    // Opens the gate first, then awaits the load; awaiting first would never end, as the mock
    // waits for `held`.
    return { fresh, release: async () => (release(), await fresh.loadSanitizer()) };
  }

  it('shows its plain text, then the sanitised markup in its place, the other children kept', async () => {
    const { fresh, release } = await withLibraryHeldBack();
    const box = document.createElement('div');
    fresh.appendMarkup(box, 'Réservation <b>refusée</b><script>x()</script>');
    const ok = box.appendChild(document.createElement('button'));
    expect(box.innerHTML).toBe('Réservation refusée<button></button>');
    await release();
    expect(box.innerHTML).toBe('Réservation <b>refusée</b><button></button>');
    expect(box.lastChild).toBe(ok);
  });

  it('draws at once what has no markup, and nothing once its stand-in is gone', async () => {
    const { fresh, release } = await withLibraryHeldBack();
    const plain = document.createElement('p');
    fresh.appendMarkup(plain, 'Aucune réservation');
    expect(plain.innerHTML).toBe('Aucune réservation');
    const emptied = document.createElement('p');
    fresh.appendMarkup(emptied, 'a<br>b');
    emptied.textContent = 'autre';
    await release();
    expect(emptied.innerHTML).toBe('autre');
  });

  it('runs what waits for it once it is in, and at once after', async () => {
    const { fresh, release } = await withLibraryHeldBack();
    const drawn: string[] = [];
    fresh.whenSanitizerIn(() => drawn.push('before'));
    expect(drawn).toEqual([]);
    await release();
    expect(drawn).toEqual(['before']);
    // The load has settled, so this callback runs within the call and the next line can check it
    // without waiting.
    fresh.whenSanitizerIn(() => drawn.push('after'));
    expect(drawn).toEqual(['before', 'after']);
    expect(fresh.sanitizeMarkup('<b>x</b><script>y</script>')).toBe('<b>x</b>');
  });
});

describe('plain text of markup', () => {
  it.each([
    ['a<br><b>b</b> &amp; c', 'ab & c'],
    ['<img src=x onerror="window.__hit=1">vu', 'vu'],
    ['sans balise', 'sans balise'],
    ['ok<script>x()</script><style>p{}</style>', 'ok'],
    [null, ''],
  ])('%s', (markup, text) => {
    expect(plainText(markup)).toBe(text);
    // The image's handler would set this flag if parsing ran it; undefined shows that the markup
    // stayed inert.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });
});
