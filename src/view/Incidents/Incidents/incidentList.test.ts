/*
 * Pins down the conversion of the list in place, the order and split of the tabs, and the content
 * of a row. Plain elements go through the real conversion first, so the sorting and row functions
 * are tested on true incident records.
 */
import { describe, expect, it, vi } from 'vitest';
import { hydrateInPlace, incidentRow, splitTabs } from './incidentList';
import { IncidentDriver } from '../../../fleetServices/IncidentDriver';

/**
 * Leaves the key out when no flag is given, so that an absent flag and an explicit false are
 * separate cases.
 */
const element = (Id: number, day: string, IsValidated?: boolean) => ({
  Id,
  IncidentDate: `2026-03-${day}T09:00:00`,
  IncidentType: { Id: 1, Text: `type ${Id}` },
  ...(IsValidated === undefined ? {} : { IsValidated }),
});

describe('the incidents list', () => {
  it('turns the held list into incidents in place, once', () => {
    const list: unknown[] = [element(1, '01')];
    const incidents = hydrateInPlace(list);
    expect(incidents).toBe(list);
    expect(list[0]).toBeInstanceOf(IncidentDriver);
    const first = list[0];
    // A second pass must keep the same object, or changes made to a held record would be lost.
    hydrateInPlace(list);
    expect(list[0]).toBe(first);
  });

  // In the case of equal dates, sorting oldest first gives 3, 1, 2; putting each on top in turn
  // gives 2, 1, 3.
  it.each([
    ['newest first', [element(1, '01'), element(3, '03'), element(2, '02')], [3, 2, 1], []],
    [
      'equal dates: the later in the answer first',
      [element(1, '02'), element(2, '02'), element(3, '01')],
      [2, 1, 3],
      [],
    ],
    [
      'validated to the second tab; absent counts as not validated',
      [element(1, '01', true), element(2, '02'), element(3, '03', false), element(4, '04', true)],
      [3, 2],
      [4, 1],
    ],
  ])('%s', (_name, answer, pending, validated) => {
    // The copy keeps the case's own array intact, since the conversion overwrites the elements.
    const tabs = splitTabs(hydrateInPlace([...answer]));
    expect(tabs.pending.map((i) => i.id)).toEqual(pending);
    expect(tabs.validated.map((i) => i.id)).toEqual(validated);
  });

  it('an incident whose date does not read goes last, and its row has no date', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const list = hydrateInPlace([{ Id: 9, IncidentDate: '??' }, element(1, '01')]);
    // The unreadable date counts as minus infinity: it is sorted first, so it ends up at the
    // bottom.
    expect(splitTabs(list).pending.map((i) => i.id)).toEqual([1, 9]);
    expect(incidentRow(list[0]!, 'DD/MM/YYYY').date).toBe('');
  });

  it('a row: date, type, the vehicle line, its picture or the stock one, edit only until validated', () => {
    const [incident] = hydrateInPlace([
      {
        ...element(5, '07'),
        Vehicle: { Brand: 'Renault', Model: 'Zoé', RegistrationNumber: 'GH-512-KL' },
      },
    ]);
    expect(incidentRow(incident!, 'DD/MM/YYYY')).toEqual({
      id: '5',
      date: '07/03/2026',
      type: 'type 5',
      picture: 'img/modele_auto.jpg',
      vehicle: 'Renault Zoé / GH-512-KL',
      editable: true,
    });
    incident!.isValidated = true;
    expect(incidentRow(incident!, 'DD/MM/YYYY').editable).toBe(false);
  });
});
