/*
 * Checks that an inventory save sends edits made apart from a booking, and that the booking takes
 * them only once the platform has stored them. Each test holds a booking built from the simulated
 * fleet, passes an edited copy to `saveEdl`, waits for the simulated platform to answer, then
 * looks at the recorded request, the callbacks or the booking itself. A `scenario` that changes
 * the answer has to be set before the save it is meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Reservation } from './Reservation';
import { $user } from '../session/session';
import { loadOfflineCache } from '../api/offlineCache';
import { alertShown, freshPhone, scenario, settle, signIn, simState } from '../test/simulatedPlatform';
import { carsharingOf, bookingAnswer } from '../../sim/fixtures/carsharingFleet';

type Row = Record<string, unknown>;
const PATH = 'MobileVelmora.asmx/';
/**
 * Reads the recorded calls anew at each use, so it belongs after the save: with no matching call
 * the list is empty and `saves()[0]` is undefined.
 */
const saves = () =>
  simState()
    .calls.filter((call) => call.method === `${PATH}SaveReservationEdL`)
    .map((call) => (call.body as Row).r as Row);

function simBooking(id: number) {
  const held = carsharingOf(simState()).bookings.find((entry) => entry.id === id);
  if (!held) throw new Error(`no booking ${id}`);
  return held;
}

function held(id: number): Reservation {
  const booking = new Reservation().hydrate(bookingAnswer(simBooking(id), 7));
  $user.reservations.push(booking);
  return booking;
}

async function answered(): Promise<void> {
  for (let round = 0; round < 4; round++) await settle();
}

/** A check-out edited apart from the booking, with the parking texts. */
function edits(booking: Reservation) {
  // The clone keeps the edits off the booking, so a test can tell what the booking held before the
  // save from what it took afterwards.
  const stateOfPlay = booking.stateOfPlay.clone();
  stateOfPlay.inside.cleanliness = 5;
  stateOfPlay.fuel = '35';
  stateOfPlay.parkingslot = { number: '', level: 'B2', location: '' };
  return { stateOfPlay, levelParking: 'B2', placeParking: '', locationParking: '' };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  loadOfflineCache();
  signIn(7);
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('an inventory save with edits', () => {
  it('sends the edits in place of the booking’s values, which the booking takes once stored', async () => {
    const booking = held(7003);
    const checkIn = JSON.stringify(booking.stateOfAcquisition.toArray());
    // Returns what the booking holds at the moment of the call, which proves that the edits were
    // in place before `done` ran.
    const done = vi.fn(() => ({ level: booking.levelParking, fuel: booking.stateOfPlay.fuel }));
    booking.saveEdl(done, () => {}, edits(booking));
    // Nothing taken before the platform has answered.
    expect(booking.levelParking).toBe('-1');
    expect(booking.stateOfPlay.fuel).toBeNull();
    await answered();
    const r = saves()[0]!;
    expect(r).toMatchObject({
      levelParking: 'B2',
      placeParking: '',
      locationParking: '',
      stateOfPlay: { fuel: '35', inside: { cleanliness: 5 }, parkingslot: { level: 'B2' } },
    });
    // The check-in was not among the edits, so it goes out with the booking's own values.
    expect(JSON.stringify(r.stateOfAcquisition)).toBe(checkIn);
    expect(done).toHaveReturnedWith({ level: 'B2', fuel: '35' });
    // Emptied texts stay empty, though the answer's empty values are not read; the answer's date is.
    expect(booking.placeParking).toBe('');
    expect(booking.locationParking).toBe('');
    expect(booking.stateOfPlay.inside.datelastsave).not.toBe('');
  });

  it('a failed save: its alert, `failed` once, the booking as it was', async () => {
    const booking = held(7003);
    const before = JSON.stringify(booking);
    const given = edits(booking);
    scenario({ method: `${PATH}SaveReservationEdL`, kind: 'fail', times: 1 });
    const done = vi.fn();
    const failed = vi.fn();
    booking.saveEdl(done, failed, given);
    await answered();
    expect(alertShown()).not.toBeNull();
    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(booking)).toBe(before);
    expect(booking.stateOfPlay).not.toBe(given.stateOfPlay);
  });

  it('the booking keeps no link to the edited record', async () => {
    const booking = held(7003);
    const given = edits(booking);
    // An answer that is no booking record: the booking keeps what was sent.
    scenario({ method: `${PATH}SaveReservationEdL`, kind: 'answer', times: 1, answer: true });
    // `true` is no record, so the success path warns and skips `hydrate`; the expected warning is
    // muted.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    booking.saveEdl(
      () => {},
      () => {},
      given,
    );
    await answered();
    expect(booking.stateOfPlay.fuel).toBe('35');
    // The booking took a clone on success, so a later change to the given record must not reach
    // it.
    given.stateOfPlay.fuel = '99';
    expect(booking.stateOfPlay.fuel).toBe('35');
  });
});
