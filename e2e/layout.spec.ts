import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { SCREENS } from './screens';

/** The two phone sizes the screens are drawn for: a small Android and a common one. */
const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 860 },
];

/** The smallest side of anything a driver taps, in CSS pixels. */
const TARGET = 44;

/** Once the page's slide and the dialogs' fades are over, so every element stands where it stays. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/** The screen as shown, then scrolled to its end where it is longer than the phone (to look at). */
async function screenshots(page: Page, name: string) {
  await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
  const scrolled = await page.evaluate(() => {
    let any = false;
    for (const el of document.querySelectorAll(
      '#hbs_body, #hbs_page > .page.center, #hbs_page > .page.center *',
    ))
      if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) {
        el.scrollTop = el.scrollHeight;
        any = true;
      }
    return any;
  });
  if (scrolled) await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}-end.png` });
}

/**
 * What the screen shows wrongly on this phone: an element or a text reaching past the screen's
 * edges, a mark drawn from an emoji, a private-use or a symbol character (a glyph the phone may
 * have no font for), a control smaller than a fingertip.
 */
function faults({ scope, target }: { scope: string | undefined; target: number }): string[] {
  const found: string[] = [];
  const width = document.documentElement.clientWidth;
  const roots: Element[] = scope
    ? [...document.querySelectorAll(scope)]
    : [
        ...document.querySelectorAll(
          '#hbs_page > .page.center, #widget_header, .widget-modal.visible, #widget_modal',
        ),
      ];
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList].map((c) => `.${c}`).join('')}`;
  const shows = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[inert]');
  // What the page's own clipping boxes leave of a box (the app's scroll root clips at the screen's
  // edge by design, so it does not count: what it cuts is what this check looks for).
  const clipped = (el: Element, box: DOMRect) => {
    let { left, right } = box;
    for (
      let up = el.parentElement;
      up && up.id !== 'hbs_body' && up !== document.body;
      up = up.parentElement
    ) {
      if (getComputedStyle(up).overflowX === 'visible') continue;
      const clip = up.getBoundingClientRect();
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
    }
    return { left, right };
  };
  const outside = (el: Element, box: DOMRect) => {
    if (box.width === 0 || box.height === 0) return false;
    const { left, right } = clipped(el, box);
    return right > left && (right > width + 0.5 || left < -0.5);
  };
  // (Latin-1's own signs, © among them, are in every font.)
  const strange = /(?![\u0020-\u00ff])[\p{Extended_Pictographic}\p{Co}\p{So}]/u;
  const controls =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="tab"], [tabindex]:not([tabindex="-1"])';
  for (const root of roots) {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      // A map's panes (tiles, markers) run past its edges by design; its controls do not.
      if (!shows(el) || el.closest('.leaflet-pane')) continue;
      const box = el.getBoundingClientRect();
      // Text for screen readers only, clipped to a point by design.
      if (box.width <= 1 && box.height <= 1) continue;
      if (box.width > width + 0.5) found.push(`${name(el)} is ${Math.round(box.width)} px wide`);
      else if (outside(el, box)) found.push(`${name(el)} reaches past the screen's edge`);
      for (const pseudo of ['::before', '::after']) {
        const content = getComputedStyle(el, pseudo).content;
        if (content !== 'none' && strange.test(content)) found.push(`${name(el)}${pseudo} draws ${content}`);
      }
      if (el.matches(controls) && !(el as HTMLButtonElement).disabled) {
        const input = el as HTMLInputElement;
        // A box is tapped through its labels too, or through the block around it that takes its taps.
        const tapped = [box, ...[...(input.labels ?? [])].map((label) => label.getBoundingClientRect())];
        // (the pointer is inherited: the block is the outermost element that has it)
        let taker: Element | null = null;
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement)
          if (getComputedStyle(up).cursor === 'pointer') taker = up;
          else if (taker) break;
        if (taker) tapped.push(taker.getBoundingClientRect());
        // A link inside a sentence is exempt, as a word of the text it stands in.
        const inline =
          el.matches('a') &&
          [...(el.parentElement?.childNodes ?? [])].some((n) => n.nodeType === 3 && n.textContent!.trim());
        if (!inline && !tapped.some((b) => b.width >= target - 0.5 && b.height >= target - 0.5))
          found.push(`${name(el)} is ${Math.round(box.width)}×${Math.round(box.height)} px`);
      }
      for (const node of el.childNodes) {
        if (node.nodeType !== 3 || !node.textContent!.trim()) continue;
        if (strange.test(node.textContent!)) found.push(`${name(el)} writes “${node.textContent!.trim()}”`);
        const range = document.createRange();
        range.selectNodeContents(node);
        // A text cut off by a box of the page is as unreadable as one past the screen's edge.
        if ([...range.getClientRects()].some((b) => b.width > 0 && (b.right > width + 0.5 || b.left < -0.5)))
          found.push(
            `the text “${node.textContent!.trim().slice(0, 40)}” of ${name(el)} reaches past the screen's edge`,
          );
      }
    }
  }
  return [...new Set(found)];
}

for (const phone of PHONES) {
  test.describe(`at ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });
    for (const screen of SCREENS) {
      test(`the ${screen.name} screen fits the screen, with drawn marks and fingertip controls`, async ({
        page,
        phone: device,
        session,
      }) => {
        await device.open();
        await screen.open(page, device, session);
        await device.idle();
        await expect(page.locator('#widget_loader')).toBeHidden();
        await expect(page.locator('#splash')).toBeHidden();
        await settled(page);
        if (process.env.SHOTS_DIR)
          await screenshots(page, `${screen.name.replaceAll(' ', '-')}-${phone.width}`);
        expect(await page.evaluate(faults, { scope: screen.scope, target: TARGET })).toEqual([]);
      });
    }
  });
}
