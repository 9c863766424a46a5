/**
 * Unit-test harness: the request layer talks to the simulated platform in-process, the widgets
 * exist, and the phone's network state and the driver are set by the test.
 */
import { vi } from 'vitest';
import { API_VERSION, createSimApp } from '../../sim/app';
import { stateOf, resetTenant } from '../../sim/state';
import type { Scenario } from '../../sim/state';
import { ANSWER_PAUSE_MS, setTransport } from '../api/jsonP';
import { cacheClear } from '../api/cacheJsonP';
import { setIsOnline } from '../shell/globals';
import { resetClock, setClock } from '../shell/dates';
import { currentTable, setTable } from '../shell/language';
import { getTemplate } from '../shell/templates';
import type { Controller } from '../shell/Framework';
import { createWidgets } from '../shell/widgets/index';
import { connectSession, setUser } from '../session/session';
import { User } from '../session/User';
import packagedFrench from '../lang/fr.json';

export const TENANT = 'unit';
const app = createSimApp();

/**
 * A transport that behaves like fetch: aborting the signal rejects it. An answer that comes once
 * the test that sent it on fake timers has ended (its timers are real again) is dropped: its
 * answer pause would run on a real timer, into a later test or after the page is gone.
 */
export function installSimTransport(): void {
  setTransport(
    (url, init) =>
      new Promise((resolve, reject) => {
        const signal = init.signal;
        signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        );
        const headers = new Headers(init.headers);
        headers.set('x-sim-tenant', TENANT);
        const sentOnFakeTimers = vi.isFakeTimers();
        const ended = () => sentOnFakeTimers && !vi.isFakeTimers();
        Promise.resolve(app.fetch(new Request(url, { ...init, headers, signal: undefined }))).then(
          (response) => ended() || resolve(response),
          (error: unknown) => ended() || reject(error),
        );
      }),
  );
}

export function simState() {
  return stateOf(TENANT);
}

export function scenario(s: Scenario): void {
  simState().scenarios.push(s);
}

/** A fresh phone: online, widgets up, the packaged table, no driver, empty storage. */
export function freshPhone(): void {
  resetTenant(TENANT);
  // Answers kept in memory by an earlier test must not answer this one.
  cacheClear();
  localStorage.clear();
  document.body.innerHTML = '<div id="hbs_page"></div>';
  document.body.className = '';
  setIsOnline(true);
  setTable({ ...packagedFrench });
  setUser(new User());
  connectSession();
  createWidgets();
  installSimTransport();
}

/** Signs a driver in on the simulated platform and in the app, without the login screen. */
export function signIn(personId = 7): string {
  const token = `tok+${personId}/=`;
  simState().tokens.set(token, personId);
  const user = new User();
  user.Id = personId;
  user.IdUser = personId * 10;
  user.Auth = token;
  user.isAuthenticated = true;
  setUser(user);
  return token;
}

/** Lets the answer pause (or `ms`) and any pending fetch run. */
export async function settle(ms = ANSWER_PAUSE_MS): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(0);
}

export function alertShown(): { title: string; text: string } | null {
  const box = document.getElementById('widget_alert');
  if (!box || !box.classList.contains('shown')) return null;
  return {
    title: box.querySelector('.modal_title')?.textContent ?? '',
    text: messageOf(box),
  };
}

function messageOf(box: HTMLElement): string {
  const body = box.querySelector('#modal_alert')?.cloneNode(true) as HTMLElement | undefined;
  body?.querySelector('.modal_close')?.remove();
  return body?.textContent ?? '';
}

/**
 * Draws a screen as the router does, synchronously: its controller from the query, its render
 * data (when it has a render step that answers at once), its template, then hands it its page.
 */
export function mountScreen(
  Screen: new (query: Record<string, unknown>) => Controller,
  template: string,
  query: Record<string, unknown> = {},
): { done: ReturnType<typeof vi.fn>; page: HTMLElement } {
  const controller = new Screen(query);
  let data: unknown = {};
  controller.render?.((given) => (data = given ?? {}));
  const container = document.getElementById('hbs_page')!;
  container.innerHTML = getTemplate(template)({ render: data, language: currentTable() });
  const page = container.firstElementChild as HTMLElement;
  const done = vi.fn();
  controller.mount(page, done, () => true);
  return { done, page };
}

/** A fresh phone whose clock (fake timers) stands at `now`, with a driver signed in. */
export function freshPhoneAt(now: number, personId = 7): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(now);
  setClock(() => Date.now());
  freshPhone();
  signIn(personId);
}

/** Ends a test begun by `freshPhoneAt`: the confirmation left open goes, the clocks are real again. */
export function endFixedClock(): void {
  document.querySelector('.device-confirm')?.remove();
  resetClock();
  vi.useRealTimers();
}

/** The methods the simulated platform was called with, in order, without their end-point file. */
export function calledMethods(): string[] {
  return simState().calls.map((call) => call.method.split('/')[1] ?? call.method);
}

/** The bodies the method was sent, in order. */
export function sentBodies(method: string): Array<Record<string, unknown>> {
  return simState()
    .calls.filter((call) => call.method.endsWith(`/${method}`))
    .map((call) => call.body as Record<string, unknown>);
}

/**
 * Posts a body to the simulated platform as it stands, past the app's builders, with the session
 * of `signIn` when one is given: how the platform itself takes a body the app would not send.
 */
export async function postToSim(
  service: string,
  body: unknown,
  token: string | null = null,
): Promise<{ status: number; answer: Record<string, unknown> }> {
  const query = token ? `?.ASPXAUTH_V2=${encodeURIComponent(token)}` : '';
  const response = await app.fetch(
    new Request(`http://sim.test/api/${API_VERSION}/${service}${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-sim-tenant': TENANT },
      body: JSON.stringify(body),
    }),
  );
  return { status: response.status, answer: (await response.json()) as Record<string, unknown> };
}
