import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, type PhoneControl, type SessionControl } from './fixtures';
import { shown } from './driver';

/** How to reach each built screen, and the element axe looks at. */
const SCREENS: Array<{
  name: string;
  open(page: Page, phone: PhoneControl, session: SessionControl): Promise<void>;
  scope?: string;
}> = [
  { name: 'login', open: async (page) => shown(page, 'page_login') },
  {
    name: 'side menu',
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.locator('#btn_nav').click();
      await expect(page.locator('#nav')).toHaveClass(/open/);
    },
    scope: '#nav',
  },
  { name: 'emergency', open: (_page, _phone, session) => session.signIn('nolanding', 'page_emergency') },
  { name: 'charter', open: (_page, _phone, session) => session.signIn('charter', 'page_charte') },
  {
    name: 'maintenance contract',
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'contratEntretien'));
      await shown(page, 'page_entretiens');
    },
  },
  {
    name: 'password change',
    open: (_page, _phone, session) => session.signIn('newdriver', 'page_parameter_password'),
  },
  {
    name: 'personal details',
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'parameter-personal'));
      await shown(page, 'page_parameter_personal');
    },
  },
  {
    name: 'client-firm settings',
    open: async (page, _phone, session) => {
      await session.signIn('pellora', 'page_eco_driving');
      await page.evaluate(() => (location.hash = 'pellora'));
      await shown(page, 'page_pellora');
    },
  },
  { name: 'bookings list', open: (_page, _phone, session) => session.signIn() },
  {
    name: 'booking extension dialog',
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.locator('#page_carsharing .booking-row[data-id="7003"] .booking-expand').click();
      await expect(page.locator('#widget_modal .expand-dialog')).toBeVisible();
    },
    scope: '#widget_modal',
  },
  {
    name: 'booking',
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'reservation/7003'));
      await shown(page, 'page_reservation');
    },
  },
  {
    name: 'placeholder page',
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'trips'));
      await shown(page, 'page_trip');
    },
  },
  {
    name: 'booking wizard',
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.locator('#hbs_page > #page_carsharing #btn_action').click();
      await shown(page, 'page_reserve');
    },
  },
];

for (const screen of SCREENS) {
  test(`the ${screen.name} screen has no serious accessibility finding`, async ({ page, phone, session }) => {
    await phone.open();
    await screen.open(page, phone, session);
    await phone.idle();
    await expect(page.locator('#widget_loader')).toBeHidden();
    const builder = new AxeBuilder({ page });
    const { violations } = await (screen.scope ? builder.include(screen.scope) : builder).analyze();
    const serious = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'empty-heading')
      .map((v) => ({ rule: v.id, where: v.nodes.map((n) => n.target.join(' ')) }));
    expect(serious).toEqual([]);
  });
}
