// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import rules from './__fixtures__/rules.hbs';
import compareOne from './__fixtures__/compareOne.hbs';
import { compareValues, fixed, registerTemplateHelpers, strEqual } from './templateHelpers';
import { getTemplate } from './templates';
import { chargingRow } from '../view/ChargingStation/chargingStations';
import { stationRow } from '../view/Station/stations';
import { carRows } from '../view/Renewal/carText';

// `rules.hbs` and `compareOne.hbs` call helpers by name while rendering, so they must be
// registered before the first case draws. A flag inside makes further calls do nothing.
beforeAll(() => registerTemplateHelpers());

/**
 * Renders the rules fixture into a fresh document for each call, so ids such as `value` or
 * `compare` cannot be found in an earlier drawing. The template receives two top-level members,
 * `render` for the data and `language` for the translations.
 */
function draw(render: unknown, language: Record<string, string> = {}): Document {
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = rules({ render, language });
  return doc;
}
/**
 * An absent id throws here instead of giving an empty text, so an expected '' proves that the
 * element was drawn and is empty.
 */
const text = (doc: Document, id: string) => doc.getElementById(id)!.textContent;

describe('rendering rules', () => {
  it('escapes every looked-up value, in content and in attributes', () => {
    // Holds each of the seven characters that Handlebars escapes: & < > " ' ` and =.
    const hostile = '<img src=x onerror="alert(1)">`\'&';
    const doc = draw({ value: hostile });
    // Parsing turns entities back into characters, so the document alone cannot show how the value
    // was written. The raw string proves the escaping; the document then proves that the text
    // comes back unchanged and no image element appears.
    const markup = rules({ render: { value: hostile }, language: {} });
    expect(markup).toContain('&lt;img src&#x3D;x onerror&#x3D;&quot;alert(1)&quot;&gt;&#x60;&#x27;&amp;');
    expect(doc.querySelector('img')).toBeNull();
    expect(text(doc, 'value')).toBe(hostile);
    expect(doc.getElementById('attr')!.getAttribute('title')).toBe(hostile);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [false, 'false'],
    [0, '0'],
    [12.5, '12.5'],
  ])('writes %j as %j', (value, written) => {
    // Only null and undefined turn into nothing: false and 0 are written out, so a distance or
    // count of 0 stays visible.
    expect(text(draw({ value }), 'value')).toBe(written);
  });

  it('resolves paths member by member and never fails on an absent step', () => {
    const doc = draw({ Ride: { Driver: { Level: 2 } }, Images: ['a.jpg', 'b.jpg'] });
    expect(text(doc, 'nested')).toBe('2');
    expect(text(doc, 'first')).toBe('a.jpg');
    expect(text(doc, 'count')).toBe('2');
    // With no `Ride` at all, the path stops at the first step and writes an empty text instead of
    // throwing.
    expect(text(draw({}), 'nested')).toBe('');
    expect(text(draw({ value: 'x' }), 'bare')).toBe('');
  });

  it('sees only own data members, nothing inherited', () => {
    expect(text(draw({}), 'proto')).toBe('');
  });

  it('a missing translation writes nothing; a block reads translations one level up', () => {
    const doc = draw({ list: [{ name: 'A' }, { name: 'B' }] }, { search_results: 'Résultats' });
    expect(text(doc, 'translated')).toBe('Résultats');
    expect(text(doc, 'missing')).toBe('');
    // The item name and the translation stand in the same list entry: inside the block the context
    // is the item, yet `language` is still reached from there.
    expect(
      Array.from(doc.querySelectorAll('#each li')).map((li) => [
        li.getAttribute('data-index'),
        li.textContent,
      ]),
    ).toEqual([
      ['0', 'A Résultats'],
      ['1', 'B Résultats'],
    ]);
  });

  it.each([
    [true, 'yes', ''],
    ['x', 'yes', ''],
    [1, 'yes', ''],
    [[0], 'yes', ''],
    [false, 'no', 'unless'],
    [0, 'no', 'unless'],
    ['', 'no', 'unless'],
    [[], 'no', 'unless'],
    [null, 'no', 'unless'],
    [undefined, 'no', 'unless'],
  ])('if and unless on %j', (flag, ifText, unlessText) => {
    // Handlebars has its own idea of an empty value: `[]` counts as false, although JavaScript
    // treats it as true, while `[0]` counts as true because it has an element. Each row gives both
    // texts, as `unless` must be the exact opposite of `if`.
    const doc = draw({ flag });
    expect(text(doc, 'if')).toBe(ifText);
    expect(text(doc, 'unless')).toBe(unlessText);
  });

  it('each over an absent or empty list writes nothing', () => {
    expect(draw({ list: [] }).querySelectorAll('#each li')).toHaveLength(0);
    expect(draw({}).querySelectorAll('#each li')).toHaveLength(0);
  });

  it('the two markup translations keep their formatting and lose their scripts', () => {
    const doc = draw(
      {},
      {
        evolution: '<b>+3</b><script>window.hit = 1</script><img src=x onerror="window.hit = 2">',
        carpooling_cce_paragraph_2:
          'Ligne 1<br>Ligne 2<br/><a href="javascript:alert(1)">lien</a><em>fin</em>',
      },
    );
    const evolution = doc.getElementById('evolution')!;
    expect(evolution.querySelector('b')!.textContent).toBe('+3');
    expect(evolution.querySelector('script')).toBeNull();
    // The image itself stays and loses just its handler: the non-null assertion would fail if the
    // sanitiser dropped the whole element.
    expect(evolution.querySelector('img')!.hasAttribute('onerror')).toBe(false);
    const cce = doc.getElementById('cce')!;
    expect(cce.querySelectorAll('br')).toHaveLength(2);
    expect(cce.querySelector('em')!.textContent).toBe('fin');
    // The link remains with its address removed, since a `javascript:` address would run on a
    // click.
    expect(cce.querySelector('a')!.getAttribute('href')).toBeNull();
  });
});

describe('template helpers', () => {
  // Operands are compared by their leading number. '10' < '9' is false because 10 is not below 9,
  // though as texts '10' sorts first. '12px' reads as 12. 'abc', '' and 'Infinity' have no leading
  // digits and read as NaN, which equals nothing, not even itself; that is why undefined != 1 is
  // true.
  it.each([
    ['abc', 'abc', '==', false],
    [3, '3', '==', true],
    ['10', '9', '<', false],
    ['12px', 12, '==', true],
    ['1', 1, '===', true],
    ['-1', '0', '<', true],
    [1, 2, '!=', true],
    [2, 2, '<=', true],
    [2, 1, '>=', true],
    [2, 1, '>', true],
    [undefined, 1, '==', false],
    [undefined, 1, '<', false],
    [undefined, 1, '!=', true],
    ['', '', '==', false],
    [' 4.5e1', 45, '==', true],
    ['Infinity', 'Infinity', '==', false],
    // Both operands are read as numbers, so the left one's type is "number" against a number.
    [3, 'number', 'typeof', false],
    ['abc', 'number', 'typeof', false],
    [3, 3, 'typeof', false],
  ])('compare(%j, %j, %s) is %s', (a, b, op, result) => {
    expect(compareValues(a, b, op)).toBe(result);
    // The same row goes through the block helper, which draws its main part for true and its
    // `else` part for false.
    expect(text(draw({ a, b, op }), 'compare')).toBe(result ? 'block' : 'inverse');
  });

  it('compare takes == by default and refuses an operator it does not know', () => {
    // No `op` is given, so the operator arrives undefined and the helper falls back to ==; 3 and
    // '3' both read as 3.
    expect(text(draw({ a: 3, b: '3' }), 'compare')).toBe('block');
    // The pattern asks for the helper's name and the refused operator, so that a template's author
    // can find the faulty call from the message.
    expect(() => draw({ a: 1, b: 1, op: '<>' })).toThrow(/compare.*<>/);
  });

  it('compare with one value is an error of the template', () => {
    // Handlebars adds its options object as the last argument. Once the helper has taken it off, a
    // single value is left, which is below the two required. This needs its own fixture because
    // the error stops the whole drawing.
    expect(() => compareOne({ render: { a: 1 }, language: {} })).toThrow(/compare.*2 parameters/);
  });

  // The size is rounded first and the sign put back after: -2.5 becomes 2.5, then 3, then -3,
  // where `Math.round(-2.5)` alone would give -2. -0.4 must come out as '0' without a minus sign,
  // and a text without a number as ''.
  it.each([
    [0.5, '1'],
    [12.49, '12'],
    [2.5, '3'],
    [-2.5, '-3'],
    [0.4, '0'],
    [-0.4, '0'],
    ['7.6', '8'],
    ['n/a', ''],
  ])('fixed(%j) is %j', (value, written) => {
    expect(fixed(value)).toBe(written);
    expect(text(draw({ distance: value }), 'fixed')).toBe(written);
  });

  // Two texts are compared exactly, capitals included; conversion happens only between different
  // types, as with 5 and '5' or true and 1.
  it.each([
    [5, '5', true],
    ['Delivery', 'delivery', false],
    ['Delivery', 'Delivery', true],
    [true, 1, true],
    [false, 0, true],
  ])('str_equal(%j, %j) is %s', (a, b, result) => {
    expect(strEqual(a, b)).toBe(result);
  });

  it('str_equal works inside a condition', () => {
    expect(text(draw({ action: 'Delivery' }), 'str_equal')).toBe('eye');
    expect(text(draw({ action: 'VehicleChoice' }), 'str_equal')).toBe('');
  });
});

describe('template registry', () => {
  it('names a missing key', () => {
    // Given a string, `toThrow` looks for it anywhere in the message, so this checks that the key
    // is named, not the full wording.
    expect(() => getTemplate('view/None/none')).toThrow('view/None/none');
  });
});

describe('templates the registry holds itself', () => {
  // Hides the outer `draw` within this group: it takes a template by its key instead of the rules
  // fixture. `getTemplate` does not wait, so the key must already be in the registry.
  const draw = (key: string, render: unknown) => {
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = getTemplate(key)({ render, language: { search_results: 'Résultats' } });
    return doc;
  };

  it('a highway fuel station shows its distance without unit, any other with " km"', () => {
    // The data passes through `stationRow` first, so these cases cover the row's preparation and
    // its template together.
    const rows = [
      {
        HighwayName: 'A6',
        HighwayDirection: 'Lyon',
        Distance: '12',
        City: 'Beaune',
        HasToilet: true,
        IsOpen24HourADay: true,
      },
      { Address: '1 rue', City: 'Dijon', Distance: '3', HasCarwash: true },
    ].map((station, index) => draw('view/Station/Result/stationRow', stationRow(station, index)));
    expect(rows[0]!.querySelector('.finder-row-distance')!.textContent).toBe('12');
    expect(rows[1]!.querySelector('.finder-row-distance')!.textContent).toBe('3 km');
    expect(Array.from(rows[0]!.querySelectorAll('.finder-row-marks > *')).map((i) => i.className)).toEqual([
      'icon-station-toilets',
      'icon-finder-24',
    ]);
    expect(draw('view/Station/Result/stationResult', {}).querySelector('h2')!.textContent).toBe('Résultats');
  });

  it('charging stations show their plugs in order', () => {
    const doc = draw(
      'view/ChargingStation/Result/chargingStationRow',
      chargingRow({ hasType_16: true, hasType_2: true, IsOpen24HourADay: true }, 0),
    );
    // Type 16 comes first in the data but second on the screen, so the order does not follow the
    // station's own members. Type 16 is drawn with the `chademo.gif` picture.
    expect(Array.from(doc.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      'img/plugs/type_2.gif',
      'img/plugs/chademo.gif',
    ]);
    expect(doc.querySelector('.icon-finder-24')).not.toBeNull();
  });

  it('a renewal car without data writes no item; one without pictures gets the default', () => {
    const rows = carRows([{}, { Data: { Images: [] } }, { Data: { Images: ['c.jpg'] } }], 'portes');
    const items = rows.map((row) => draw('view/Renewal/CarList/carRow', row));
    // Three cars give two pictures: the one without `Data` is dropped by `carRows`, the empty
    // picture list falls back to the default image, and the last keeps its own.
    expect(items.map((doc) => doc.querySelector('.vehicule-item img')!.getAttribute('src'))).toEqual([
      'img/modele_auto.jpg',
      'c.jpg',
    ]);
  });

  it('the mission report has its empty field list and its save bar, hidden until the form is editable', () => {
    const doc = draw('view/Mission/MissionReport/missionReport', {});
    expect(doc.querySelector('#list_fields')!.children).toHaveLength(0);
    expect(doc.querySelector<HTMLElement>('#menu_save')!.hidden).toBe(true);
    // The button is disabled in addition to its bar being hidden, and the selector also checks
    // that it sits inside that bar.
    expect(doc.querySelector<HTMLButtonElement>('#menu_save #save_report')!.disabled).toBe(true);
  });
});
