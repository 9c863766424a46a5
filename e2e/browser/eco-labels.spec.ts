/*
 * Loads each CO2 label picture from the browser build and checks its natural width, with the
 * content type checked on the first.
 */
import { expect, test } from '@playwright/test';
import { LABEL_LETTERS, LABEL_WIDTH } from '../../scripts/eco-labels';

test('the browser build serves every CO2 label picture as a picture', async ({ page }) => {
  const first = await page.goto('./img/eco-index/eco-A.png');
  expect(first?.headers()['content-type']).toBe('image/png');
  const widths = await page.evaluate(
    (letters) =>
      Promise.all(
        letters.map(
          (letter) =>
            new Promise<number>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth);
              // A picture that fails to load counts as width 0, so it shows in the comparison
              // instead of leaving the promise pending.
              img.onerror = () => resolve(0);
              img.src = `/img/eco-index/eco-${letter}.png`;
            }),
        ),
      ),
    [...LABEL_LETTERS],
  );
  expect(widths).toEqual(LABEL_LETTERS.map(() => LABEL_WIDTH));
});
