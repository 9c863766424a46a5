// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import trip from './trip.hbs';
import fr from '../../../lang/fr.json';
import { registerTemplateHelpers } from '../../../shell/templateHelpers';
import { readRideDetail } from './rideDetail';

// Runs before the first case, because `page` draws the template and needs the helpers by then.
beforeAll(() => registerTemplateHelpers());

/**
 * One section is enough here: `page` uses it as the whole ride, the matched part and the section
 * of each booking.
 */
const SECTION = {
  RideId: 5,
  Index: 0,
  FromCity: 'Lyon',
  ToCity: 'Villeurbanne',
  FromDateTime: '2026-12-28T08:00',
  ToDateTime: '2026-12-28T08:30',
};

/** The page drawn for viewer 7 from a ride of driver 41 (or 7), with these bookings of the viewer. */
function page(ride: Record<string, unknown>, statuses: number[] = [], from = SECTION.FromDateTime) {
  // The departure changes everywhere at once, so `from` alone decides whether the ride is still to
  // come.
  const section = { ...SECTION, FromDateTime: from };
  // Each booking takes its place in `statuses` as its id, so the first is 0. It is turned into the
  // text "0", which still counts as an id for the cancel button.
  const detail = readRideDetail(
    {
      Ride: {
        Id: 5,
        Driver: { PersonId: 41, FirstName: '<b>Jo</b>', LastName: 'R', MobilePhone: '0611' },
        Vehicle: { Brand: 'Fiat' },
        Distance: 1000,
        ListSection: [section],
        ListSectionMatched: [section],
        MatchedMinAvailableSeats: 2,
        MatchedPrice: 1,
        ...ride,
      },
      ListBooking: statuses.map((Status, Id) => ({
        Id,
        Status,
        Passenger: { PersonId: 7, FirstName: 'Camille' },
        ListSection: [section],
      })),
      PersonalSettings: { Introduction: '' },
    },
    {
      viewer: 7,
      now: DateTime.fromISO('2026-12-27T10:00', { zone: 'Europe/Paris' }),
      dateFormat: 'DD/MM/YYYY à HH:mm',
      viewerPhoto: '',
    },
  );
  // A new document for each call, so that looking up an id cannot find an element from an earlier
  // page.
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = trip({ render: detail, language: fr });
  return doc;
}

describe('the ride detail page', () => {
  it.each([
    [0, '0 place disponible.'],
    [1, '1 place disponible.'],
    [2, '2 places disponibles.'],
  ])('%i free seats read “%s”', (seats, written) => {
    expect(page({ MatchedMinAvailableSeats: seats }).getElementById('trip_seats')!.textContent).toBe(written);
  });

  // Only a viewer without a booking gets an enabled button. A refused one can neither ask again
  // nor cancel, and with `[3, 1]` the later request decides.
  it.each([
    // statuses of the viewer's bookings → request label, disabled, cancel button
    [[], 'Envoyer une demande', false, false],
    [[1], 'Demande envoyée', true, true],
    [[2], 'Demande validée', true, true],
    [[3], 'Demande refusée', true, false],
    [[3, 1], 'Demande envoyée', true, true],
  ])('a passenger with bookings %j sees “%s”', (statuses, label, disabled, cancel) => {
    const doc = page({}, statuses);
    const send = doc.getElementById('send') as HTMLButtonElement;
    expect([send.textContent, send.disabled]).toEqual([label, disabled]);
    expect(doc.getElementById('cancel_booking_passager') !== null).toBe(cancel);
    expect(doc.getElementById('cancel_booking_driver')).toBeNull();
    // The driver's phone shows only when the latest booking is validated; with no booking `at(-1)`
    // is undefined, so none is expected.
    expect(doc.getElementById('phone_driver') !== null).toBe(statuses.at(-1) === 2);
    expect(doc.getElementById('content_message')).not.toBeNull();
  });

  it('the driver sees the passengers card and the cancel, neither the driver card nor the request', () => {
    // The override replaces the whole driver record, and no status is passed, so the passengers'
    // card has to show its empty text.
    const doc = page({ Driver: { PersonId: 7 } });
    expect(doc.getElementById('cancel_booking_driver')!.textContent).toBe('Annuler mon trajet');
    expect(doc.getElementById('send')).toBeNull();
    expect(doc.getElementById('content_message')).toBeNull();
    expect(doc.body.textContent).toContain("Vous n'avez pas de passager.");
    expect(doc.body.textContent).not.toContain('Conducteur');
  });

  it('a ride leaving now is past: no request, no cancel, the message card still there', () => {
    // The departure equals the fixed now. The waiting booking would otherwise bring a cancel
    // button, so its absence comes from the time alone.
    const doc = page({}, [1], '2026-12-27T10:00');
    expect(doc.getElementById('send')).toBeNull();
    expect(doc.getElementById('cancel_booking_passager')).toBeNull();
    expect(doc.getElementById('content_message')).not.toBeNull();
  });

  it('names go in as text', () => {
    const doc = page({});
    // The driver's first name holds a `b` tag: unescaped, it would be parsed into an element and
    // its brackets would be gone from the text.
    expect(doc.querySelector('.carpool-trip-name b')).toBeNull();
    expect(doc.querySelector('.carpool-trip-name')!.textContent).toContain('<b>Jo</b>');
  });
});
