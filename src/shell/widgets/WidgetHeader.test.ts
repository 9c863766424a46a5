// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { WidgetHeader } from './WidgetHeader';

/**
 * The argument list of `show` as a tuple, so each line can be spread into the call and follows its
 * signature.
 */
type Line = Parameters<WidgetHeader['show']>;

/** What a driver and a screen reader get of the header. */
function seen() {
  // Read from the page and not from the widget's fields. Title and subtitle are taken as markup,
  // so that what the sanitiser kept can be compared.
  const header = document.getElementById('widget_header')!;
  return {
    title: header.querySelector('.header-title')!.innerHTML,
    titleRole: header.querySelector('h1')!.getAttribute('role'),
    subtitle: header.querySelector('h2')!.innerHTML,
    icon: header.querySelector('#icon_header')!.className,
    back: !header.querySelector<HTMLElement>('#btn_back')!.hidden,
    menu: !header.querySelector<HTMLElement>('#btn_nav')!.hidden,
    shown: document.getElementById('hbs_page')!.classList.contains('has-header'),
  };
}

/** The DOM changes that showing `line` makes. */
function changesOf(header: WidgetHeader, line: Line): number {
  // The callback stays empty because the records are collected by `takeRecords` right after the
  // call, before the observer would deliver them.
  const observer = new MutationObserver(() => undefined);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  header.show(...line);
  const changes = observer.takeRecords().length;
  observer.disconnect();
  return changes;
}

describe('the header shown at each route change', () => {
  let header: WidgetHeader;
  beforeEach(() => {
    document.body.innerHTML = '<div id="hbs_body"><div id="hbs_page"></div></div>';
    // The menu getter returns undefined: these cases never press the menu button.
    header = new WidgetHeader(() => undefined);
  });

  // Each line after another: what it shows must not depend on what was there before.
  const lines: Array<[string, Line, Partial<ReturnType<typeof seen>>]> = [
    [
      'a title with the menu',
      ['Réservations', 'icon-car'],
      { title: 'Réservations', icon: 'icon-car', menu: true, back: false, titleRole: null },
    ],
    ['no title', [''], { title: '', titleRole: 'none', icon: '', subtitle: '' }],
    [
      'a back arrow and a subtitle',
      ['Détail', '', true, 'sous-titre'],
      { title: 'Détail', subtitle: 'sous-titre', back: true, menu: false },
    ],
    ['locked', ['Mot de passe', '', false, undefined, true], { subtitle: '', back: false, menu: false }],
    [
      'markup from outside, sanitised',
      ['<b>Trajets</b><img src=x onerror=alert(1)>'],
      { title: '<b>Trajets</b><img src="x">' },
    ],
    [
      'the same markup again',
      ['<b>Trajets</b><img src=x onerror=alert(1)>'],
      { title: '<b>Trajets</b><img src="x">' },
    ],
  ];

  it('shows each line whatever came before, in both orders', () => {
    // Running the list forwards and backwards gives each line a different predecessor, which
    // reveals leftovers such as a role, an icon or a back arrow. The spread copies the list, since
    // `reverse` changes an array in place.
    for (const order of [lines, [...lines].reverse()])
      for (const [name, line, expected] of order) {
        header.show(...line);
        // Only the members listed for a line are compared; the name is added so that a failure
        // tells which line it was.
        expect({ name, ...seen() }).toMatchObject({ name, shown: true, ...expected });
      }
  });

  it('writes nothing when the line shown is the same, and only what differs otherwise', () => {
    for (const [name, line] of lines) {
      header.show(...line);
      // The sanitised title matters here: the element holds `src="x"` while the line says `src=x`,
      // so comparing with the element's own markup would rewrite it each time.
      expect({ name, changes: changesOf(header, line) }).toEqual({ name, changes: 0 });
    }
    header.show('Réservations', 'icon-car');
    // Only the icon's class differs.
    expect(changesOf(header, ['Réservations', 'icon-list'])).toBe(1);
    header.hide();
    expect(seen().shown).toBe(false);
    // Hiding only removes the page's class, so showing must restore it even when the header's
    // content is otherwise ready.
    header.show('Réservations', 'icon-list');
    expect(seen().shown).toBe(true);
  });
});
