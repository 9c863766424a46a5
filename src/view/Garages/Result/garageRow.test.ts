/*
 * Renders the garage row template with the output of `garageRow` and checks the resulting markup:
 * how a distance is rounded or replaced by "-", and that names and addresses are escaped. The
 * template helpers are registered once, before any rendering.
 */
import { describe, expect, it } from 'vitest';
import { getTemplate } from '../../../shell/templates';
import { registerTemplateHelpers } from '../../../shell/templateHelpers';
import { garageRow } from './GaragesResultController';

registerTemplateHelpers();

function distanceShown(DistanceKm: unknown): string {
  const markup = getTemplate('view/Garages/Result/garageRow')({
    render: garageRow({ Name: 'G', Address: 'A', DistanceKm }, 0),
    language: {},
  });
  const row = document.createElement('ul');
  row.innerHTML = markup;
  return row.querySelector('.finder-row-distance')!.textContent!;
}

describe('garage row', () => {
  // Halves round up, so 2.5 gives 3 and 1.5 gives 2, while 0.4 still shows as 0 km. The text '2.5'
  // gets "-" because `garageRow` accepts only finite numbers.
  it.each([
    { km: 2.5, shown: '3 km' },
    { km: 2.49, shown: '2 km' },
    { km: 2.51, shown: '3 km' },
    { km: 1.5, shown: '2 km' },
    { km: 0.4, shown: '0 km' },
    { km: 12, shown: '12 km' },
    { km: '2.5', shown: '-' },
    { km: null, shown: '-' },
    { km: undefined, shown: '-' },
    { km: Number.NaN, shown: '-' },
  ])('a distance of $km km shows $shown', ({ km, shown }) => {
    expect(distanceShown(km)).toBe(shown);
  });

  it('writes the platform’s texts as text', () => {
    const markup = getTemplate('view/Garages/Result/garageRow')({
      render: garageRow({ Name: '<img src=x onerror=alert(1)>', Address: '<b>A</b>', DistanceKm: 1 }, 0),
      language: {},
    });
    expect(markup).not.toContain('<img');
    expect(markup).toContain('&lt;b&gt;A&lt;/b&gt;');
  });
});
