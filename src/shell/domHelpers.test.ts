/*
 * Checks how list items are reordered by an attribute and how they are filtered from a text field,
 * on real DOM nodes. The sorting tests build a list from an array of keys, sort it in place, then
 * read keys or ids back in document order; an id records where its item started, which tells equal
 * keys apart. The filtering tests share a field and a list rebuilt before each test, and read
 * visibility from the inline display style.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { inputFilter, sortListByAttr } from './domHelpers';

/** A list whose items carry an id and, when given, the attribute `key`. */
function listOf(keys: (string | null)[]): HTMLUListElement {
  const list = document.createElement('ul');
  keys.forEach((key, index) => {
    const item = document.createElement('li');
    item.id = `item${index}`;
    // A null key leaves the attribute off, while an empty text sets it to an empty value; both
    // sort as the same text key but read back differently.
    if (key !== null) item.setAttribute('key', key);
    list.append(item);
  });
  return list;
}

const keysOf = (list: HTMLElement) => Array.from(list.children, (item) => item.getAttribute('key'));
const idsOf = (list: HTMLElement) => Array.from(list.children, (item) => item.id);

describe('sortListByAttr', () => {
  // As text, a missing attribute counts as the empty key, so in the last row null and '' tie and
  // come out reversed, ahead of 'a'. 'Pool 10' precedes 'Pool 2' because '1' is compared with '2'
  // before length matters.
  it.each([
    [['b', 'a', 'B'], false, ['B', 'a', 'b']],
    [['b', 'a', 'B'], true, ['b', 'a', 'B']],
    [['é', 'z', 'e', 'Z'], false, ['Z', 'e', 'z', 'é']],
    [['Pool 10', 'Pool 2', 'Pool 1'], false, ['Pool 1', 'Pool 10', 'Pool 2']],
    [['', 'a', null], false, [null, '', 'a']],
  ])('orders %j as text (descending: %s) into %j', (keys, desc, sorted) => {
    const list = listOf(keys);
    sortListByAttr(list, 'key', desc, false);
    expect(keysOf(list).map((key) => key ?? null)).toEqual(sorted);
  });

  // Keys go through parseFloat, so '12 km' reads as 12 and follows '9 km'. The unreadable pair
  // ends as null, 'x' in both directions, because the direction applies to readable numbers only.
  it.each([
    [['10', '2', '1.5', '-3'], false, ['-3', '1.5', '2', '10']],
    [['10', '2', '1.5', '-3'], true, ['10', '2', '1.5', '-3']],
    // keys that read as no number go last, in reverse order like any equal keys
    [['2', 'x', '10', null], false, ['2', '10', null, 'x']],
    [['2', 'x', '10', null], true, ['10', '2', null, 'x']],
    [['12 km', '9 km'], false, ['9 km', '12 km']],
  ])('orders %j as numbers (descending: %s) into %j', (keys, desc, sorted) => {
    const list = listOf(keys);
    sortListByAttr(list, 'key', desc, true);
    expect(keysOf(list)).toEqual(sorted);
  });

  // Items 0 to 3 are reversed to 3, 2, 1, 0 before the stable sort. Ascending takes the 'a' items
  // as 3, 1 and then the 'b' items as 2, 0; descending swaps the groups but keeps the order inside
  // each.
  it.each([
    [false, ['item3', 'item1', 'item2', 'item0']],
    [true, ['item2', 'item0', 'item3', 'item1']],
  ])('puts items with equal keys in the reverse of their order (descending: %s)', (desc, ids) => {
    const list = listOf(['b', 'a', 'b', 'a']);
    sortListByAttr(list, 'key', desc, false);
    expect(idsOf(list)).toEqual(ids);
  });

  it('reverses equal keys again on each sort, and leaves other nodes and the items themselves', () => {
    const list = listOf(['x', 'x', 'x']);
    const first = list.children[0];
    // A text node is not among list.children, so it stays in front while the items are appended
    // behind it. Appending an attached element moves it rather than copying it, hence the identity
    // check on the first item.
    list.prepend(document.createTextNode('\n'));
    sortListByAttr(list, 'key', false, false);
    expect(idsOf(list)).toEqual(['item2', 'item1', 'item0']);
    sortListByAttr(list, 'key', false, false);
    expect(idsOf(list)).toEqual(['item0', 'item1', 'item2']);
    expect(list.children[0]).toBe(first);
    expect(list.firstChild?.textContent).toBe('\n');
  });

  it('sorts the pool list of the booking wizard by pool name', () => {
    const list = document.createElement('div');
    list.innerHTML = ['Sud', 'nord', 'Est', 'Ouest']
      .map((name) => `<a pool-name="${name}">${name}</a>`)
      .join('');
    sortListByAttr(list, 'pool-name', false, false);
    expect(list.textContent).toBe('EstOuestSudnord');
  });

  it('does nothing on an empty list or no list', () => {
    const list = document.createElement('ul');
    sortListByAttr(list, 'key', false, false);
    expect(list.children).toHaveLength(0);
    expect(() => sortListByAttr(null as unknown as HTMLElement, 'key', false, false)).not.toThrow();
  });
});

describe('inputFilter', () => {
  let field: HTMLInputElement;
  let list: HTMLUListElement;

  beforeEach(() => {
    document.body.innerHTML = `
      <input id="filter">
      <ul id="cars">
        <li id="clio" data-search="Renault Clio 2023 Essence Manuelle 5 portes">Clio</li>
        <li id="zoe" data-search="Renault Zoé 2022 Électrique Automatique 5 portes">Zoé</li>
        <li id="golf" data-search="Volkswagen Golf 2021 Diesel Manuelle 5 portes">Golf</li>
        <li id="header">Citadines</li>
      </ul>`;
    field = document.getElementById('filter') as HTMLInputElement;
    list = document.getElementById('cars') as HTMLUListElement;
  });

  const shown = () =>
    Array.from(list.querySelectorAll<HTMLElement>('[data-search]'))
      .filter((item) => item.style.display !== 'none')
      .map((item) => item.id);

  // Assigning the value from script fires no event, so one is dispatched by hand. An empty text
  // gives an empty key, which is not Enter and therefore still filters.
  function type(text: string, event: Event = new KeyboardEvent('keyup', { key: text.slice(-1) })): void {
    field.value = text;
    field.dispatchEvent(event);
  }

  it.each([
    ['renault', ['clio', 'zoe']],
    ['RENAULT', ['clio', 'zoe']],
    ['manuelle', ['clio', 'golf']],
    ['2022', ['zoe']],
    ['zoé', ['zoe']],
    ['électrique', ['zoe']],
    ['5 portes', ['clio', 'zoe', 'golf']],
    ['tesla', []],
    ['', ['clio', 'zoe', 'golf']],
  ])('on key release, %j shows %j', (text, ids) => {
    inputFilter(field, list);
    type(text);
    expect(shown()).toEqual(ids);
  });

  it('filters on a change of the field too, and shows everything again when emptied', () => {
    inputFilter(field, list);
    type('golf', new Event('change'));
    expect(shown()).toEqual(['golf']);
    type('', new Event('change'));
    expect(shown()).toEqual(['clio', 'zoe', 'golf']);
  });

  // Checked both ways: a hidden header stays hidden when a car matches, and a visible one stays
  // visible when 'tesla' hides the cars.
  it('leaves items without a search text alone', () => {
    const header = document.getElementById('header') as HTMLElement;
    header.style.display = 'none';
    inputFilter(field, list);
    type('clio');
    expect(header.style.display).toBe('none');
    header.style.display = '';
    type('tesla');
    expect(header.style.display).toBe('');
  });

  // Either key or keyCode is enough to recognise Enter. The field already holds 'renault' by then,
  // yet the list keeps the 'golf' result because the handler returns before filtering.
  it.each([[{ key: 'Enter' }], [{ keyCode: 13 }]])(
    'on Enter (%j) only takes the focus away from the field',
    (init) => {
      inputFilter(field, list);
      type('golf');
      field.focus();
      expect(document.activeElement).toBe(field);
      type('renault', new KeyboardEvent('keyup', init));
      expect(document.activeElement).not.toBe(field);
      expect(shown()).toEqual(['golf']);
    },
  );

  it('does nothing before the first event, and stops once unbound', () => {
    const unbind = inputFilter(field, list);
    // Binding does not run the filter, so a value set without an event leaves the list as it was.
    field.value = 'golf';
    expect(shown()).toEqual(['clio', 'zoe', 'golf']);
    type('golf');
    unbind();
    type('renault');
    expect(shown()).toEqual(['golf']);
  });
});
