/*
 * Checks the pure route functions in the order a location goes through them: declaration to name
 * and argument names, hash to route text, route text to arguments, then arguments merged with
 * pushed data. No router or page is needed, as a small lookup stands in for the registered views.
 */
import { describe, expect, it } from 'vitest';
import { mergeQuery, parseRouteDeclaration, readRouteText, routeTextOf } from './routing';

/** A few declarations of each shape, read as the router reads the registered views. */
const DECLARED = [
  'reservation/{reservationId}',
  'map/{action}/{reservationId}',
  'emergency/{init}',
  'state-of-play/{state}/{reservationId}',
];
/**
 * Gives undefined for a name not in DECLARED, which is how `readRouteText` tells an unknown view.
 */
const argumentsOf = (name: string) =>
  new Map(
    DECLARED.map((route) => [parseRouteDeclaration(route).name, parseRouteDeclaration(route).argumentNames]),
  ).get(name);

describe('route declarations', () => {
  it.each([
    ['login', 'login', []],
    ['state-of-play/{state}/{reservationId}', 'state-of-play', ['state', 'reservationId']],
    [
      'carpooling-trip/{idRide}/{fromIndex}/{toIndex}/{isRecurrent}',
      'carpooling-trip',
      ['idRide', 'fromIndex', 'toIndex', 'isRecurrent'],
    ],
    ['odd/{a|b}', 'odd', ['ab']],
  ])('%s', (route, name, argumentNames) => {
    // Braces and bars are stripped from a segment wherever they stand, so '{a|b}' gives the single
    // name 'ab'.
    expect(parseRouteDeclaration(route)).toEqual({ name, argumentNames });
  });
});

describe('locations', () => {
  it.each([
    ['', 'login'],
    ['#', 'login'],
    ['#carsharing', 'carsharing'],
    ['#reservation/12', 'reservation/12'],
  ])('hash %j reads as route %j', (hash, text) => {
    expect(routeTextOf(hash, 'login')).toBe(text);
  });

  it.each([
    ['reservation/12', { reservationId: '12' }],
    ['map/incident', { action: 'incident' }],
    ['emergency', {}],
    ['state-of-play/1/44/extra/segments', { state: '1', reservationId: '44' }],
    ['reservation/%E0%A4%A', { reservationId: '%E0%A4%A' }],
    ['reservation/', { reservationId: '' }],
  ])('%s fills the arguments by position, undecoded', (text, args) => {
    // 'map/incident' fills only `action`, while 'reservation/' splits into a name and an empty
    // segment, so its argument is an empty string rather than absent.
    expect(readRouteText(text, argumentsOf)).toEqual({ name: text.split('/')[0], known: true, args });
  });

  it('a view that is not registered is not known', () => {
    expect(readRouteText('nowhere/1', argumentsOf)).toEqual({ name: 'nowhere', known: false });
  });
});

describe('query merge', () => {
  it('pushed data wins over a route argument of the same name', () => {
    const incident = { comment: 'scratch' };
    // `action` is in both records, so the spread order decides: the later 'reserve' replaces
    // 'incident'.
    expect(mergeQuery({ reservationId: '12', action: 'incident' }, { incident, action: 'reserve' })).toEqual({
      reservationId: '12',
      action: 'reserve',
      incident,
    });
  });

  it('no pending data merges nothing', () => {
    expect(mergeQuery({ reservationId: '12' }, null)).toEqual({ reservationId: '12' });
  });
});
