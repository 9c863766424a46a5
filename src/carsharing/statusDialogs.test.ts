/*
 * Checks the confirm dialogs end to end, from a dialog's name to the number the caller gets. The
 * phone's confirm is replaced by a spy that presses a chosen button, and the French table turns
 * the keys into the expected texts. The tests cover the buttons that act, the text placed above
 * the question, and a confirm that fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { askDriver, dialogMessage, STATUS_DIALOGS, type StatusDialogName } from './statusDialogs';
import { platform } from '../platform/current';
import { setTable } from '../shell/language';
import packagedFrench from '../lang/fr.json';

beforeEach(() => setTable({ ...packagedFrench }));

const T = packagedFrench as Record<string, string>;

describe('status dialogs', () => {
  it.each<[StatusDialogName, string, string[], number[]]>([
    ['start', T.confirm_reservation_start!, ['Oui', 'Non'], [1]],
    ['finish', T.confirm_reservation_completed!, ['Oui', 'Non'], [1]],
    ['keysInPlace', T.confirm_keys_are_in_place!, ['Oui', 'Non'], [1]],
    ['cancelOne', T.confirm_reservation_cancel!, ['Oui', 'Non'], [1]],
    [
      'cancelOneWithPassengers',
      T.confirm_passengers_were_scheduled_on_this_reservation!,
      ['Supprimer la réservation', 'Annuler'],
      [1],
    ],
    [
      'cancelInSeries',
      T.confirm_cancel_booking_driver_recurrent!,
      ['Supprimer la réservation', 'Supprimer la série', 'Annuler'],
      [1, 2],
    ],
    [
      'cancelSeriesWithPassengers',
      T.confirm_passengers_were_scheduled_on_this_series!,
      ['Supprimer la série', 'Annuler'],
      [1],
    ],
    ['cancelAsPassenger', T.confirm_reservation_cancel!, ['Oui', 'Non'], [1]],
    ['expand', T.confirm_reservation_expand!, ['Oui', 'Non'], [1]],
  ])('%s: its text, title and buttons; only its acting buttons count', async (name, text, labels, acting) => {
    expect(text).toBeTruthy();
    const confirm = vi.spyOn(platform.device, 'confirm');
    // Buttons count from 1 and 0 stands for a dismissed dialog. No dialog has a fourth button, so
    // 4 covers an answer out of range. For cancelInSeries, 1 and 2 come back as they are, while 0,
    // 3 and 4 all give 0.
    for (const pressed of [0, 1, 2, 3, 4]) {
      confirm.mockResolvedValueOnce(pressed);
      expect(await askDriver(name)).toBe(acting.includes(pressed) ? pressed : 0);
    }
    expect(confirm).toHaveBeenCalledTimes(5);
    expect(confirm).toHaveBeenLastCalledWith(text, 'Réservation', labels);
    expect(STATUS_DIALOGS[name].buttons).toHaveLength(labels.length);
  });

  it.each([
    [
      'the platform text above the question',
      'Pensez au badge.',
      'Pensez au badge.\n\rVoulez-vous vraiment démarrer cette réservation ?',
    ],
    ['the question alone without one', null, 'Voulez-vous vraiment démarrer cette réservation ?'],
    ['the question alone for an empty text', '', 'Voulez-vous vraiment démarrer cette réservation ?'],
  ])('start: %s', (_case, platformText, expected) => {
    expect(dialogMessage('start', platformText)).toBe(expected);
  });

  it('a dialog the phone cannot show counts as dismissed', async () => {
    // The rejection must be turned into 0 inside askDriver, so callers need no error branch of
    // their own. console.error is silenced because the failure is logged.
    vi.spyOn(platform.device, 'confirm').mockRejectedValueOnce(new Error('no dialog'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await askDriver('finish')).toBe(0);
  });
});
