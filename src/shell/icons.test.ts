/*
 * Checks the markup of a mark, the template helper that draws it, and the decoding of drawings
 * ahead of their first use. The second group puts real style elements into the document, because
 * drawings are found by walking parsed rules. Each of its tests takes its sheet out in a
 * `finally`, since `decodeMarksAhead` reads every sheet in the document and a leftover one would
 * add drawings to the next run.
 */
import Handlebars from 'handlebars/runtime';
import { describe, expect, it } from 'vitest';
import { decodeMarksAhead, iconMarkup, markDrawings } from './icons';
import { registerTemplateHelpers } from './templateHelpers';

describe('marks', () => {
  it('a mark is hidden from screen readers unless named; its name is escaped', () => {
    expect(iconMarkup('pencil')).toBe('<span class="icon-pencil" aria-hidden="true"></span>');
    expect(iconMarkup('bin', 'Effacer <tout> & "vite"')).toBe(
      '<span class="icon-bin" role="img" aria-label="Effacer &lt;tout&gt; &amp; &quot;vite&quot;"></span>',
    );
  });

  // Each name breaks the pattern in its own way: no character at all, a quote that would close the
  // class attribute, a space that would give a second class, and dots with a slash.
  it.each(['', 'bin" onclick="x', 'a b', '../x'])('refuses %j as a mark name', (name) => {
    expect(() => iconMarkup(name)).toThrow(/mark's name/);
  });

  it('templates draw a mark by name, with or without a label', () => {
    registerTemplateHelpers();
    // The helper is called directly, without a compiled template; `hash` is where Handlebars puts
    // named arguments such as `label`.
    const icon = Handlebars.helpers.icon as (
      name: string,
      options: { hash: object },
    ) => Handlebars.SafeString;
    expect(icon('minus', { hash: {} }).toString()).toBe(iconMarkup('minus'));
    expect(icon('plus', { hash: { label: 'Plus' } }).toString()).toBe(iconMarkup('plus', 'Plus'));
  });
});

describe('marks decoded ahead', () => {
  // The element has to be in the document before the browser gives it a `sheet`.
  const sheetOf = (css: string) => {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
    return style;
  };

  it('finds each drawing a rule gives as a mark, once, nested rules too, addresses made absolute', () => {
    // Four marks give two addresses: b and c share one rule, and d repeats their file unquoted
    // inside a media rule. The single quotes within the data address survive because the match
    // ends at the double quote that opened it. The value `none` is no `url(...)` and is passed
    // over.
    const style = sheetOf(`
      .icon-a::before { --icon: url("data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg'/%3e"); }
      .icon-b::before, .icon-c::before { --icon: url('icons/b.svg'); }
      @media (min-width: 1px) { .icon-d::before { --icon: url(icons/b.svg); } }
      .plain { color: red; }
      .icon-none::before { --icon: none; }
    `);
    try {
      expect(markDrawings([style.sheet!])).toEqual([
        "data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg'/%3e",
        new URL('icons/b.svg', document.baseURI).href,
      ]);
    } finally {
      style.remove();
    }
  });

  it('decodes one drawing per idle moment into a hidden store, and nothing without drawings', async () => {
    const style = sheetOf(`.icon-a::before { --icon: url(a.svg); } .icon-b::before { --icon: url(b.svg); }`);
    const idle: Array<() => void> = [];
    try {
      let done = false;
      // Idle tasks are only queued here, so the test decides when each one runs; every step queues
      // the next while drawings remain.
      void decodeMarksAhead((task) => idle.push(task)).then(() => (done = true));
      const store = document.querySelector('.mark-store')!;
      expect(store.getAttribute('aria-hidden')).toBe('true');
      expect(store.children).toHaveLength(0);
      idle.shift()!();
      expect(store.children).toHaveLength(1);
      expect(store.classList.contains('decoded')).toBe(false);
      idle.shift()!();
      expect(idle).toHaveLength(0);
      // One microtask turn is enough for the `then` above to run, as the last step has already
      // resolved the promise.
      await Promise.resolve();
      expect(done).toBe(true);
      // Decoded: its rendering is skipped from then on.
      expect(store.classList.contains('decoded')).toBe(true);
      expect(
        Array.from(store.children, (mark) => (mark as HTMLElement).style.getPropertyValue('--icon')),
      ).toEqual([
        `url("${new URL('a.svg', document.baseURI).href}")`,
        `url("${new URL('b.svg', document.baseURI).href}")`,
      ]);
      // Removed so that the query at the end can only find a store made by the second call.
      store.remove();
    } finally {
      style.remove();
    }
    await decodeMarksAhead((task) => idle.push(task));
    expect(idle).toHaveLength(0);
    expect(document.querySelector('.mark-store')).toBeNull();
  });
});
