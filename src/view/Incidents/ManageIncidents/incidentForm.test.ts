/*
 * Pins down the order of the form's checks and the reading of a date as a minute. Each check
 * starts from a complete declaration, spoils one or more parts of it and expects the message key
 * of the first check that fails.
 */
import { describe, expect, it } from 'vitest';
import { failedCheck, minuteText } from './incidentForm';
import { IncidentDriver } from '../../../fleetServices/IncidentDriver';

/**
 * Passes all the checks. It is built anew for each case because the cases change the record in
 * place.
 */
function complete(): IncidentDriver {
  const incident = new IncidentDriver();
  incident.incidentDate = '2026-03-02T17:15';
  incident.vehicle.id = 501;
  incident.incidentState = { id: 1, text: 'Au départ' };
  incident.incidentType = { id: 3, text: 'Rayure' };
  incident.localisation = { latitude: 48.85, longitude: 2.35 };
  incident.comment = 'Rayure portière';
  return incident;
}

describe('the checks of the declaration, in order', () => {
  it.each<[string, (incident: IncidentDriver) => void, string | null]>([
    ['complete', () => undefined, null],
    ['no date', (i) => (i.incidentDate = null), 'please_fill_date_incident'],
    ['no vehicle', (i) => (i.vehicle.id = null), 'please_select_vehicle'],
    ['no state', (i) => (i.incidentState = { id: '', text: '' }), 'please_indicate_when_incident_occurred'],
    ['the blank type', (i) => (i.incidentType = { id: 0, text: '' }), 'please_fill_type_incident'],
    [
      'type 14 without words',
      (i) => (i.incidentType = { id: 14, text: 'Autre' }),
      'please_fill_type_incident',
    ],
    [
      'type 14 with blanks only',
      (i) => {
        // The words are trimmed before the check, so two spaces count as none.
        i.incidentType = { id: 14, text: 'Autre' };
        i.otherTypeOfIncident = '  ';
      },
      'please_fill_type_incident',
    ],
    [
      'type 14 with words',
      (i) => {
        i.incidentType = { id: 14, text: 'Autre' };
        i.otherTypeOfIncident = 'Rétroviseur';
      },
      null,
    ],
    ['no place', (i) => (i.localisation = null), 'please_fill_locale_incident'],
    ['no comment', (i) => (i.comment = ''), 'please_enter_a_comment'],
    [
      'vehicle, state and type missing: the vehicle first',
      (i) => {
        // The date still passes and the vehicle is checked next, so its key hides the two later
        // failures.
        i.vehicle.id = null;
        i.incidentState = { id: '', text: '' };
        i.incidentType = { id: '', text: '' };
      },
      'please_select_vehicle',
    ],
  ])('%s', (_name, change, expected) => {
    const incident = complete();
    change(incident);
    expect(failedCheck(incident)).toBe(expected);
  });

  it('a new incident is dated: its first failing check is the vehicle', () => {
    // The constructor gives a date but no vehicle id, so the check gets past the date and stops at
    // the second step.
    expect(failedCheck(new IncidentDriver())).toBe('please_select_vehicle');
  });

  // Seconds are cut, not rounded: 17:15:42 stays 17:15. A UTC time is moved to Paris, one hour
  // ahead in early March, so 16:15Z reads 17:15. Text that is no date gives "".
  it.each([
    ['2026-03-02T17:15', '2026-03-02T17:15'],
    ['2026-03-02T17:15:42', '2026-03-02T17:15'],
    ['2026-03-02T16:15:00.000Z', '2026-03-02T17:15'],
    ['', ''],
    [null, ''],
    ['demain', ''],
  ])('the minute of %s is "%s"', (date, minute) => {
    expect(minuteText(date)).toBe(minute);
  });
});
