// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { menuEntries } from './WidgetNav';
import { User } from '../../session/User';

/**
 * Builds a real User, so the rights list passed in the fields is read by the class's own
 * `hasRight` and not by a stub.
 */
function driver(fields: Partial<User>): User {
  return Object.assign(new User(), { Id: 1 }, fields);
}

/**
 * The entries whose condition in `menuEntries` is plainly true, in menu order.
 */
const ALWAYS = ['#renewal-steps', '#emergency', '#messages', '#trips', '#incidents'];

describe('side menu entries', () => {
  it.each([
    [
      'no vehicle, no flag, rights 8 and 2048',
      {},
      [8, 2048],
      ['#renewal-steps', '#emergency', '#eco-driving', '#messages', '#carsharing', '#trips', '#incidents'],
    ],
    [
      'a vehicle in France',
      { vehicle: { Id: 1 }, Country: 'FR' },
      [],
      [
        '#renewal-steps',
        '#emergency',
        '#station-search',
        '#charging-station-search',
        '#parkings',
        '#vehicle-datas',
        '#messages',
        '#trips',
        '#incidents',
      ],
    ],
    [
      'a vehicle elsewhere',
      { vehicle: { Id: 1 }, Country: 'MA' },
      [],
      [
        '#renewal-steps',
        '#emergency',
        '#station-search',
        '#parkings',
        '#vehicle-datas',
        '#messages',
        '#trips',
        '#incidents',
      ],
    ],
    [
      'a Pellora driver who may edit trips',
      { isPellora: true, CanEditPrivateProTrips: true },
      [],
      ['#renewal-steps', '#emergency', '#messages', '#trips', null, '#incidents'],
    ],
    [
      'every flag and right',
      {
        vehicle: {},
        Country: 'FR',
        DisplayAdGarages: true,
        CanEditPrivateProTrips: true,
        DisplayContratEntretien: true,
      },
      [8, 61, 2048, 512],
      [
        '#renewal-steps',
        '#emergency',
        '#station-search',
        '#charging-station-search',
        '#garages-search',
        '#parkings',
        '#vehicle-datas',
        '#eco-driving',
        '#private-pro-status',
        '#messages',
        '#missions',
        '#carsharing',
        '#carpooling',
        '#trips',
        '#incidents',
        '#contratEntretien',
      ],
    ],
  ])('%s', (_name, fields, rights, links) => {
    // Whole lists are compared, so a wrong order or an extra entry fails as well. The null in the
    // Pellora case is the procedure entry, which has no route; that case also lacks
    // '#private-pro-status' although the driver may edit trips.
    expect(menuEntries(driver({ ...fields, ListServiceRight: rights })).map((e) => e.href)).toEqual(links);
  });

  it('rights are looked up by membership, not as bit flags', () => {
    // 64 + 8 is 72, and a bit test for 8 would succeed on it. The list holds 72 and not 8, so no
    // entry that depends on a right appears.
    const links = menuEntries(driver({ ListServiceRight: [64 + 8] })).map((e) => e.href);
    // The two slices joined are the whole of ALWAYS again.
    expect(links).toEqual(ALWAYS.slice(0, 3).concat(ALWAYS.slice(3)));
  });
});
