// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarSharingSettings, getSettings } from './CarSharingSettings';
import { cacheClear } from '../api/cacheJsonP';
import { setIsOnline } from '../shell/globals';
import { alertShown, freshPhone, scenario, settle, signIn, simState } from '../test/simulatedPlatform';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  // Kept answers outlive a test, since the cache belongs to the module. Without this, a later test
  // could be served from an earlier one's answer and `settingsCalls()` would count too few.
  cacheClear();
});
afterEach(() => vi.useRealTimers());

const settingsCalls = () => simState().calls.filter((call) => call.method.endsWith('/getCarSharingSetting'));

/** The outcome of one fetch, once the answer pause is over. */
async function fetched(): Promise<{ resolved?: CarSharingSettings; rejected?: unknown }> {
  const outcome: { resolved?: CarSharingSettings; rejected?: unknown } = {};
  // Both outcomes are stored instead of thrown, so a test can look at either one, and an expected
  // failure leaves no unhandled rejection behind.
  getSettings().then(
    (settings) => (outcome.resolved = settings),
    (settings: unknown) => (outcome.rejected = settings),
  );
  await settle();
  return outcome;
}

const DEFAULTS = {
  officeStartHour: '09',
  officeStartMinute: '00',
  officeEndHour: '18',
  officeEndMinute: '00',
};

describe('CarSharingSettings.hydrate', () => {
  // The rows are a sample of the key table, chosen across its spellings: underscores, mixed case,
  // capitals at the start, and one field named exactly like its key. The value 17 is no field's
  // default, so finding it proves the copy.
  it.each([
    ['EcoAttitude', 'ecoAttitude'],
    ['sharing_min_duration', 'sharingMinDuration'],
    ['sharing_MarginTime', 'sharingMarginTime'],
    ['sharing_tempo_postclose', 'sharingTempoPostclose'],
    ['sharing_ValidationDisplay2', 'sharingValidationDisplay2'],
    ['sharing_delai_modification_terminee', 'sharingDelaiModificationTerminee'],
    ['sharing_mandatory_checkin_and_checkout', 'sharingMandatoryCheckinAndCheckout'],
    ['sharing_show_DestPools', 'sharingShowDestPools'],
    ['CarSharingRowCount', 'carSharingRowCount'],
    ['UpstreamBookingPeriodInDays', 'upstreamBookingPeriodInDays'],
    ['sharing_list_sort2', 'sharingListSort2'],
    ['sharing_allow_mission_nature_list', 'sharing_allow_mission_nature_list'],
  ])('%s fills %s', (key, field) => {
    const settings = new CarSharingSettings().hydrate({ [key]: 17 });
    expect((settings as unknown as Record<string, unknown>)[field]).toBe(17);
  });

  it.each([
    ['only the start hour', { OfficeStartHour: '07' }, { ...DEFAULTS, officeStartHour: '07' }],
    [
      'none, empty or 0 keep the defaults',
      { OfficeStartHour: null, OfficeStartMinute: '', OfficeEndHour: 0 },
      DEFAULTS,
    ],
    [
      'all four',
      { OfficeStartHour: '08', OfficeStartMinute: '30', OfficeEndHour: '19', OfficeEndMinute: '15' },
      {
        officeStartHour: '08',
        officeStartMinute: '30',
        officeEndHour: '19',
        officeEndMinute: '15',
      },
    ],
  ])('office hours: %s', (_case, answer, expected) => {
    // `toMatchObject` looks at the four office fields alone; the remaining fields are null here
    // because the answer has no key for them.
    expect(new CarSharingSettings().hydrate(answer)).toMatchObject(expected);
  });

  it('an absent key gives none, also over an earlier value; the term flags are absent until read', () => {
    const fresh = new CarSharingSettings();
    // The `in` test tells a missing property from one that holds null, which reading the value and
    // comparing loosely would not.
    expect('sharingValidationDisplay1' in fresh).toBe(false);
    // The second answer lacks the key of the first, so 30 gives way to null, while the 0 it does
    // bring is kept as a real value.
    const settings = fresh.hydrate({ sharing_tempo_postclose: 30 }).hydrate({ sharing_min_duration: 0 });
    expect(settings.sharingTempoPostclose).toBeNull();
    expect(settings.sharingMinDuration).toBe(0);
    expect(settings.sharingValidationDisplay1).toBeNull();
  });
});

describe('getSettings', () => {
  // Mode 0 matters most here: a fallback that treats falsy values as missing would turn it into
  // null.
  it.each([
    [7, 2],
    [8, 1],
    [9, 0],
  ])("driver %i's fleet keeps check-in and check-out records in mode %i", async (driver, mode) => {
    signIn(driver);
    const { resolved } = await fetched();
    expect(resolved).toBeInstanceOf(CarSharingSettings);
    expect(resolved!.sharingMandatoryCheckinAndCheckout).toBe(mode);
  });

  it('a second fetch within 1800 s sends nothing and gives the same values; after that it asks again', async () => {
    signIn(7);
    const first = await fetched();
    const second = await fetched();
    expect(settingsCalls()).toHaveLength(1);
    // Each fetch builds its own settings object from the kept answer, so a caller that changes its
    // copy leaves the next caller's fields alone.
    expect(second.resolved).not.toBe(first.resolved);
    expect(second.resolved).toEqual(first.resolved);
    // 1800 s are the 30 minutes for which the answer is kept. The pauses of the two fetches come
    // on top, so the age is past the limit when the third fetch starts.
    await vi.advanceTimersByTimeAsync(1800 * 1000);
    await fetched();
    expect(settingsCalls()).toHaveLength(2);
  });

  it('offline, nothing is sent and the defaults come at once', async () => {
    signIn(7);
    setIsOnline(false);
    const { resolved } = await fetched();
    expect(settingsCalls()).toHaveLength(0);
    // Equality with a new instance means that no field was hydrated, the office hours 09:00 to
    // 18:00 included.
    expect(resolved).toEqual(new CarSharingSettings());
    expect(alertShown()).toBeNull();
  });

  it('a failed fetch is reported once and the promise fails with the defaults', async () => {
    signIn(7);
    scenario({
      method: 'MobileVelmora.asmx/getCarSharingSetting',
      kind: 'fail',
      code: 3,
      errorMessage: 'Indisponible',
    });
    const { resolved, rejected } = await fetched();
    expect(resolved).toBeUndefined();
    // The rejection carries a settings object and not an Error, so a caller can go on with the
    // defaults from its failure branch.
    expect(rejected).toEqual(new CarSharingSettings());
    expect(alertShown()?.text).toContain('Indisponible');
  });
});
