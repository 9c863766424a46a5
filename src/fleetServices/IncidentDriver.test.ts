/*
 * Checks how platform records become incidents and vehicle documents, and how an incident becomes
 * the report that is sent. Filling an object starts from its defaults and replaces them with given
 * values, so the cases cover both complete records and ones with empty or unreadable fields. The
 * report case then changes a filled incident in place, as a form would, before building from it.
 * The clock and the console spies are shared by the whole run and are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IncidentDriver } from './IncidentDriver';
import { DocumentVehicles } from './DocumentVehicles';
import { incidentReport } from '../api/endpoints/fleetServices';
import type { DateTime } from 'luxon';
import { getCurrentMomentDateTime, resetClock, setClock } from '../shell/dates';

/**
 * A complete list element. The null and the empty picture are both expected to end as null, and
 * the incident date carries no offset.
 */
const ELEMENT = {
  Id: 9102,
  IncidentDate: '2026-03-02T17:15:00',
  IncidentState: { Id: 1, Text: 'Au départ' },
  IncidentType: { Id: 14, Text: 'Autre' },
  OtherTypeOfIncident: 'Rétroviseur plié',
  Comments: 'Constaté au départ.',
  IsValidated: false,
  Photo1: 'Documents/incident-9102-1.jpg?id=9102',
  Photo2: null,
  Photo3: '',
  Position: { Latitude: 48.8566, Longitude: 2.3522 },
  Vehicle: {
    Id: 501,
    Brand: 'Renault',
    Model: 'Zoé',
    Photo: 'Documents/v.jpg?id=501',
    RegistrationNumber: 'GH-512-KL',
  },
};

afterEach(() => {
  resetClock();
  vi.restoreAllMocks();
});

describe('IncidentDriver', () => {
  it('a new incident is dated now, with empty choices and vehicle', () => {
    // A fixed clock makes the constructor's reading and the one in the assertion the same instant.
    setClock(() => Date.parse('2026-03-05T09:30:00Z'));
    const incident = new IncidentDriver();
    // The phone's wall-clock reading, whatever the phone's zone.
    expect((incident.incidentDate as DateTime).toISO()).toBe(getCurrentMomentDateTime().toISO());
    // The flag starts as null, which stays distinct from an explicit false.
    expect([incident.id, incident.incidentState, incident.incidentType, incident.isValidated]).toEqual([
      null,
      { id: '', text: '' },
      { id: '', text: '' },
      null,
    ]);
    expect(incident.vehicle).toEqual({ id: null, brand: '', model: '', photo: '', registrationNumber: '' });
  });

  it('hydrate reads every field of the list and returns the incident', () => {
    const incident = new IncidentDriver();
    expect(incident.hydrate(ELEMENT)).toBe(incident);
    // The spread copies own fields only, so the validated getter does not appear. The date is
    // turned into text to compare it by value, and it comes out at +01:00 although the record
    // names no offset.
    expect({ ...incident, incidentDate: (incident.incidentDate as { toISO(): string }).toISO() }).toEqual({
      id: 9102,
      incidentDate: '2026-03-02T17:15:00.000+01:00',
      incidentState: { id: 1, text: 'Au départ' },
      incidentType: { id: 14, text: 'Autre' },
      otherTypeOfIncident: 'Rétroviseur plié',
      comment: 'Constaté au départ.',
      isValidated: false,
      photo1: 'Documents/incident-9102-1.jpg?id=9102',
      photo2: null,
      photo3: null,
      localisation: { latitude: 48.8566, longitude: 2.3522 },
      vehicle: {
        id: 501,
        brand: 'Renault',
        model: 'Zoé',
        photo: 'Documents/v.jpg?id=501',
        registrationNumber: 'GH-512-KL',
      },
    });
  });

  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['true', true, true],
    ['false', false, false],
  ])('the validated flag is copied as it comes (%s)', (_name, value, held) => {
    // The key is left off for the absent case, since hydrate turns undefined into null but copies
    // other values unchanged.
    const element: Record<string, unknown> = { Id: 1 };
    if (value !== undefined) element.IsValidated = value;
    const incident = new IncidentDriver().hydrate(element);
    expect(incident.isValidated).toBe(held);
    expect(incident.validated).toBe(value === true);
  });

  it('falsy values keep the defaults; what does not read is logged and left out', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Zero and empty text count as not given and pass silently. An unreadable date replaces the
    // constructor's current time with null, so the incident never looks dated today by mistake.
    // The position is dropped whole because its latitude fails, even though its longitude reads.
    const incident = new IncidentDriver().hydrate({
      Id: 'abc',
      IncidentDate: 'pas une date',
      IncidentType: 0,
      Comments: '',
      Photo1: 42,
      Position: { Latitude: 'nord', Longitude: 2 },
      Vehicle: { Id: 0, Brand: 'Dacia' },
    });
    expect(incident.id).toBeNull();
    expect(incident.incidentDate).toBeNull();
    expect(incident.incidentType).toEqual({ id: '', text: '' });
    expect([incident.comment, incident.photo1, incident.localisation]).toEqual([null, null, null]);
    expect(incident.vehicle).toEqual({
      id: null,
      brand: 'Dacia',
      model: '',
      photo: '',
      registrationNumber: '',
    });
    // One warning each for the Id, the date, the first picture and the position.
    expect(warn).toHaveBeenCalledTimes(4);
    // Not a record at all: nothing of its own, and said so.
    expect(new IncidentDriver().hydrate('?').id).toBeNull();
    expect(warn).toHaveBeenCalledTimes(5);
  });

  it('its report: the picked minute, type 14 with its words, stored pictures left out', () => {
    const incident = new IncidentDriver().hydrate(ELEMENT);
    // The form holds the picked minute as text, and the report passes it on unchanged, without
    // seconds or offset.
    incident.incidentDate = '2026-03-02T17:15';
    // Of the two pictures now held, only this data URL is expected in the report; the first is an
    // address of a picture already stored.
    incident.photo3 = 'data:image/jpeg;base64,AAAA';
    expect(incidentReport(incident)).toEqual({
      VehicleId: 501,
      IncidentDate: '2026-03-02T17:15',
      IncidentType: 14,
      OtherTypeOfIncident: 'Rétroviseur plié',
      IncidentState: 1,
      Position: { Latitude: 48.8566, Longitude: 2.3522 },
      Comments: 'Constaté au départ.',
      Pictures: ['data:image/jpeg;base64,AAAA'],
    });
    // The incident still holds its own words from the record, yet the report blanks them because
    // the type is no longer 14.
    incident.incidentType = { id: 3, text: 'Rayure' };
    expect(incidentReport(incident).OtherTypeOfIncident).toBe('');
  });
});

describe('DocumentVehicles', () => {
  it('hydrate copies the given values and keeps null for the others', () => {
    const element = {
      Document: { Id: 1101, SubContainerId: 501, Title: 'Carte grise', Filename: 'Carte-grise.PDF' },
      Uri: 'Documents/carte.PDF?id=1101',
    };
    const document = new DocumentVehicles();
    expect(document.hydrate(element)).toBe(document);
    // The vehicle's id comes from SubContainerId, and the file name keeps its capitals; case is
    // ignored only when deciding whether it is a PDF.
    expect({ ...document }).toEqual({
      id: 1101,
      idVehicle: 501,
      title: 'Carte grise',
      fileName: 'Carte-grise.PDF',
      uri: 'Documents/carte.PDF?id=1101',
    });
    // An Id of 0 and an empty title count as not given, so the defaults stay null.
    const empty = new DocumentVehicles().hydrate({ Document: { Id: 0, Title: '' }, Uri: null });
    expect({ ...empty }).toEqual({ id: null, idVehicle: null, title: null, fileName: null, uri: null });
  });

  // A missing name is treated as empty text, so it is no PDF and doesn't throw.
  it.each([
    ['carte.PDF', true],
    ['Notice.Pdf', true],
    ['photo.jpg', false],
    [null, false],
  ])('%s opens as a PDF: %s', (fileName, pdf) => {
    const document = new DocumentVehicles();
    document.fileName = fileName;
    expect(document.isPdf).toBe(pdf);
  });
});
