/*
 * Exercises the two location helpers through what they leave behind: the addresses recorded by the
 * simulated map application and the order of a list's child elements. The platform name is mocked
 * per test, since it decides which address form is opened. Refused input is checked twice, by the
 * unchanged result and by the console line that explains it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform/current';
import type { SimMapApp } from '../platform/sim/SimMapApp';
import type { PlatformName } from '../platform';
import { openMapNative, sortListByLocation } from './locationHelpers';

const mapApp = platform.mapApp as SimMapApp;
const onPlatform = (name: PlatformName) => vi.spyOn(platform.device, 'platform').mockReturnValue(name);

describe('openMapNative', () => {
  afterEach(() => {
    // The simulated application is one shared object, so its record is emptied in place; otherwise
    // an address from one case would show up in the next.
    mapApp.opened.length = 0;
  });

  // Text coordinates keep their trailing zeros while numbers are written in plain decimals, so
  // 1e-7 becomes 0.0000001. The limits themselves are accepted, as -180 shows.
  it.each([
    ['Android', 45.5, 4.8, 'geo:45.5,4.8?q=45.5,4.8'],
    ['iOS', 45.5, 4.8, 'maps://?q=45.5,4.8'],
    ['Android', '45.50', '-4.80', 'geo:45.50,-4.80?q=45.50,-4.80'],
    ['iOS', 1e-7, -180, 'maps://?q=0.0000001,-180'],
  ] as const)('on %s opens %s, %s as %s', (name, lat, lng, address) => {
    onPlatform(name);
    openMapNative(lat, lng);
    expect(mapApp.opened).toEqual([address]);
  });

  it('opens nothing in a plain browser', () => {
    onPlatform('browser');
    openMapNative(45.5, 4.8);
    expect(mapApp.opened).toEqual([]);
  });

  // '1e1' would be 10 and in range, yet its notation is refused. The pattern must match the whole
  // text, so '45.5' followed by anything else fails too.
  it.each([
    [90.5, 4.8],
    [45.5, -181],
    [NaN, 4.8],
    ['', 4.8],
    ['45.5', 'abc'],
    ['45.5&q=evil', 4.8],
    ['1e1', 4.8],
    [undefined, 4.8],
  ])('opens nothing for %j, %j and says why on the console', (lat, lng) => {
    // Android is set so that an empty record proves the coordinates were refused; on a plain
    // browser nothing would open anyway.
    onPlatform('Android');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    openMapNative(lat as number, lng as number);
    expect(mapApp.opened).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('nothing opened'));
  });
});

describe('sortListByLocation', () => {
  function list(items: Array<[string, string | null, string | null]>): HTMLUListElement {
    const element = document.createElement('ul');
    for (const [name, lat, lng] of items) {
      const item = document.createElement('li');
      item.textContent = name;
      // A null leaves the attribute out altogether, so getAttribute returns null and the item
      // counts as having no position.
      if (lat !== null) item.setAttribute('lat', lat);
      if (lng !== null) item.setAttribute('lng', lng);
      element.appendChild(item);
    }
    return element;
  }
  const names = (element: Element) => Array.from(element.children, (item) => item.textContent);

  it('orders the pools by their distance from the position, nearest first', () => {
    const pools = list([
      ['Marseille', '43.2965', '5.3698'],
      ['Lille', '50.6366', '3.0635'],
      ['Lyon', '45.7640', '4.8357'],
      ['Paris', '48.8566', '2.3522'],
    ]);
    sortListByLocation(pools, 45.75, 4.85);
    expect(names(pools)).toEqual(['Lyon', 'Marseille', 'Paris', 'Lille']);
  });

  it('uses the real distance, not a difference of coordinate sums', () => {
    // From (45, 5), "far" has the same coordinate sum (a measure of 0 by sums) but lies about
    // 680 km away; "near" is 11 km away with a sum 0.1 off.
    const pools = list([
      ['far', '50', '0'],
      ['near', '45.1', '5'],
    ]);
    sortListByLocation(pools, 45, 5);
    expect(names(pools)).toEqual(['near', 'far']);
  });

  // Items without a position get the distance Infinity. The comparator tests for equality first,
  // because Infinity - Infinity is NaN; equal items compare as 0 and the stable sort keeps their
  // order.
  it('keeps pools at the same distance in their order, and puts pools without a position last', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const pools = list([
      ['nowhere', null, '4.8'],
      ['same A', '45.76', '4.83'],
      ['bad text', 'abc', '4.8'],
      ['same B', '45.76', '4.83'],
      ['far', '48.85', '2.35'],
    ]);
    sortListByLocation(pools, 45.75, 4.85);
    expect(names(pools)).toEqual(['same A', 'same B', 'far', 'nowhere', 'bad text']);
    // Sorting an already sorted list must change nothing, which shows that ties are not reshuffled
    // on each call.
    sortListByLocation(pools, 45.75, 4.85);
    expect(names(pools)).toEqual(['same A', 'same B', 'far', 'nowhere', 'bad text']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('2 item(s)'));
  });

  it('leaves the list as it is when the position is not one', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pools = list([
      ['Paris', '48.8566', '2.3522'],
      ['Lyon', '45.7640', '4.8357'],
    ]);
    // NaN fails the check before any item is measured or moved, so Paris stays ahead of Lyon
    // although Lyon is nearer to 45.75, 4.85.
    sortListByLocation(pools, NaN, 4.85);
    expect(names(pools)).toEqual(['Paris', 'Lyon']);
    expect(error).toHaveBeenCalledOnce();
  });
});
