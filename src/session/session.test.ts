// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $user, setUser, User } from './User';
import { Reservation } from '../carsharing/Reservation';
import { platform } from '../platform/current';
import type { SimSecureStore } from '../platform/sim/SimSecureStore';
import { setIsOnline, setLanguageUsed } from '../shell/globals';
import { LOCAL_KEYS, SECURE_KEYS } from '../shell/storageKeys';
import { flushOfflineCache, loadOfflineCache } from '../api/offlineCache';
import { reloadStack } from '../api/offlineStack';
import { cacheClear } from '../api/cacheJsonP';
import { serviceGetThreads } from '../api/endpoints/messages';
import { ANSWER_PAUSE_MS } from '../api/jsonP';
import { freshPhone, settle, simState } from '../test/simulatedPlatform';
import { SIM_PASSWORD } from '../../sim/fixtures/fleet';

const secureStore = platform.secureStore as SimSecureStore;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  freshPhone();
  sessionStorage.clear();
  secureStore.failing = false;
  loadOfflineCache();
  reloadStack();
  cacheClear();
  setLanguageUsed('fr');
});
afterEach(() => {
  $user.stopNotification();
  vi.useRealTimers();
});

function typed(username: string, password = SIM_PASSWORD, rememberMe = false): User {
  const user = new User();
  user.username = username;
  user.password = password;
  user.rememberMe = rememberMe;
  setUser(user);
  return user;
}

async function signIn(username: string, password = SIM_PASSWORD, rememberMe = false) {
  typed(username, password, rememberMe);
  const outcome: { success?: unknown; error?: unknown[] } = {};
  $user.login({
    success: (answer) => (outcome.success = answer),
    error: (...args) => (outcome.error = args),
  });
  for (let i = 0; i < 8; i += 1) await settle(ANSWER_PAUSE_MS + 100);
  return outcome;
}

const calls = () =>
  simState().calls.map((c) => ({ method: c.method.split('/')[1], token: c.token, body: c.body }));

describe('Login chain', () => {
  it('sends the Login body exactly, without a token', async () => {
    setLanguageUsed('en');
    await signIn('camille');
    expect(calls()[0]).toEqual({
      method: 'Login',
      token: null,
      body: {
        login: 'camille',
        password: SIM_PASSWORD,
        domain: null,
        oidToken: null,
        role: 'DRIVER',
        app: 'div.izodorarudovezi.zudovozarirer2',
        locale: 'en-EN',
      },
    });
  });

  it('a stored OpenID token sends an empty login and password', async () => {
    await secureStore.set(SECURE_KEYS.oidToken, 'id-token-1');
    localStorage.setItem(LOCAL_KEYS.domain, 'flotte.example');
    await signIn('camille');
    expect(calls()[0]!.body).toMatchObject({
      login: '',
      password: '',
      domain: 'flotte.example',
      oidToken: 'id-token-1',
    });
  });

  it.each([
    ['camille', ['Login']],
    ['assigned', ['Login', 'GetVehicleByID', 'IsPelloraDriver']],
    [
      'pellora',
      ['Login', 'GetVehicleByID', 'IsPelloraDriver', 'GetAcceptatedConditions', 'GetPdfPelloraProcedure'],
    ],
  ])('%s signs in with %j, the token of the answer in every path but the Login', async (login, methods) => {
    const outcome = await signIn(login);
    expect(outcome.error).toBeUndefined();
    const sent = calls().filter((c) => c.method !== 'Logout');
    expect(sent.map((c) => c.method)).toEqual(methods);
    const token = $user.Auth;
    expect(token).toMatch(/^sim-/);
    expect(sent.slice(1).every((c) => c.token === token)).toBe(true);
  });

  it('keeps what the chain fetched on the record', async () => {
    await signIn('pellora');
    expect($user).toMatchObject({
      isAuthenticated: true,
      isPellora: true,
      conditionAcceptatedPellora: true,
      urlPellora: expect.stringContaining('procedure'),
      vehicle: { Id: 502, fuelType: 'Gazole' },
    });
  });

  it('a test gives a driver the partner garages or another country through the driver flags', async () => {
    simState().data.driverFlags = { assigned: { DisplayAdGarages: true, Country: 'BE' } };
    await signIn('assigned');
    expect($user).toMatchObject({
      DisplayAdGarages: true,
      Country: 'BE',
      vehicle: { Id: 501, fuelType: 'Electrique' },
    });
  });

  it('a Pellora driver without accepted conditions is refused with nothing', async () => {
    const outcome = await signIn('pellora-new');
    expect(outcome.error).toEqual([]);
    expect(outcome.success).toBeUndefined();
  });

  it('wrong credentials are refused with the server message and the record is destroyed', async () => {
    const outcome = await signIn('camille', 'wrong');
    expect(outcome.error).toEqual(['Identifiant ou mot de passe incorrect.', undefined]);
    expect($user.username).toBe('');
  });

  it('a refusal with a redirect marker hands the marker on', async () => {
    const outcome = await signIn('locked');
    expect(outcome.error![1]).toBe('reset');
  });

  it('a driver who must keep the older app is refused, then told why', async () => {
    const outcome = await signIn('oldapp');
    expect(outcome.error).toEqual([undefined, undefined]);
    expect(document.querySelector('#widget_alert .modal_title')!.textContent).toBe('Authentification');
  });

  it('nothing of an earlier driver carries over to the next sign-in', async () => {
    await signIn('pellora', SIM_PASSWORD, true);
    $user.reservations.push(new Reservation().hydrate({ id: 1 }));
    await signIn('camille');
    expect($user.isPellora).toBeUndefined();
    expect($user.vehicle).toBeUndefined();
    expect($user.reservations).toEqual([]);
    expect($user.username).toBe('camille');
  });

  it("two drivers on one phone: each stacked call goes once, with its own driver's token", async () => {
    // The phone holds the record of the driver who signed in last (camille, 7).
    await signIn('camille', SIM_PASSWORD, true);
    const ids = { camille: $user.Id!, missions: 0 };
    $user.logout();
    await settle(1000);
    const stacked = (personId: number, n: number) => ({
      serviceName: 'MobileVelmora.asmx/SendTripReport',
      params: { vehicleId: n, endTripReport: `trip ${n}`, offlineStackOn: true },
      timeStamp: n,
      personId,
    });
    const reports = () =>
      simState()
        .calls.filter((c) => c.method.endsWith('/SendTripReport'))
        .map((c) => [(c.body as { vehicleId?: unknown }).vehicleId, c.token]);
    await signIn('missions');
    ids.missions = $user.Id!;
    const missionsToken = $user.Auth;
    $user.logout();
    await settle(1000);
    localStorage.setItem(
      LOCAL_KEYS.offlineCalls,
      JSON.stringify([stacked(ids.camille, 1), stacked(ids.missions, 2)]),
    );
    reloadStack();

    simState().calls.length = 0;
    await signIn('missions');
    const second = $user.Auth;
    expect(second).not.toBe(missionsToken);
    expect(reports()).toEqual([[2, second]]);

    $user.logout();
    await settle(1000);
    simState().calls.length = 0;
    await signIn('camille');
    expect(reports()).toEqual([[1, $user.Auth]]);
    expect(JSON.parse(localStorage.getItem(LOCAL_KEYS.offlineCalls)!)).toEqual([]);
  });

  it('stacked calls are replayed with the new token before the success', async () => {
    localStorage.setItem(
      LOCAL_KEYS.offlineCalls,
      JSON.stringify([
        {
          serviceName: 'MobileVelmora.asmx/Logout',
          params: { offlineStackOn: true },
          timeStamp: 1,
          personId: null,
        },
      ]),
    );
    reloadStack();
    const outcome = await signIn('camille');
    expect(outcome.success).toBeTruthy();
    const replayed = calls().find((c) => c.method === 'Logout');
    expect(replayed?.token).toBe($user.Auth);
  });
});

describe('offline sign-in', () => {
  async function storedSession() {
    await signIn('camille');
    await vi.advanceTimersByTimeAsync(0);
    setIsOnline(false);
    simState().calls.length = 0;
    return localStorage.getItem(LOCAL_KEYS.user);
  }

  it('is accepted with the login and password of the last online sign-in, without a request', async () => {
    await storedSession();
    const outcome = await signIn('camille');
    expect(outcome.success).toBe($user);
    expect(simState().calls).toEqual([]);
  });

  it.each([
    ['a wrong password', 'camille', 'nope'],
    ['another login', 'missions', SIM_PASSWORD],
  ])('is refused with %s, the stored record left byte for byte', async (_name, login, password) => {
    const before = await storedSession();
    const outcome = await signIn(login, password);
    expect(outcome.error).toEqual(['Réseau internet requis.']);
    expect(localStorage.getItem(LOCAL_KEYS.user)).toBe(before);
    expect(simState().calls).toEqual([]);
  });
});

describe('landing route', () => {
  it.each([
    [{ LandingPage: { id: 4 } }, [61], 'missions'],
    [{ LandingPage: { id: 4 } }, [], 'emergency'],
    [{ LandingPage: { id: 8 } }, [], 'private-pro-status'],
    [{ LandingPage: { id: 16 } }, [8], 'eco-driving'],
    [{ LandingPage: { id: '32' } }, [2048], 'carsharing'],
    [{ LandingPage: { id: 32 } }, [8], 'emergency'],
    [{ LandingPage: { id: 64 } }, [512], 'carpooling'],
    [{ LandingPage: { id: 128 } }, [2048], 'emergency'],
    [{ LandingPage: null }, [2048], 'emergency'],
    [null, [2048], 'emergency'],
    [{ LandingPage: { id: 32 } }, '2048' as unknown as number[], 'emergency'],
  ])('%j with rights %j lands on %s', (customization, rights, route) => {
    const user = new User();
    user.Customization = customization;
    user.ListServiceRight = rights;
    expect(user.getLandingPage()).toBe(route);
  });

  it.each([
    [{ IsPasswordSet: false, IsPasswordExpired: false }, false, '#parameter-password/1/0'],
    [{ IsPasswordSet: true, IsPasswordExpired: true }, false, '#parameter-password/0/1'],
    [{ IsPasswordExpired: true }, false, '#parameter-password/1/1'],
    [{ IsPasswordSet: true, IsPasswordExpired: false }, true, '#charte'],
    [{ IsPasswordSet: true, IsPasswordExpired: false }, false, '#carsharing'],
  ])('after a sign-in %j with charter %s: %s', async (flags, charter, route) => {
    const user = typed('charter');
    Object.assign(user, flags, {
      Auth: 'x',
      isAuthenticated: true,
      Customization: { LandingPage: { id: 32 } },
      ListServiceRight: [2048],
    });
    simState().tokens.set('x', charter ? 13 : 7);
    location.hash = '';
    user.redirectAfterLogin();
    await settle();
    expect(location.hash).toBe(route);
  });
});

describe('stored record', () => {
  it('after sign-in and logout, local storage holds neither the password nor the token', async () => {
    await signIn('camille', SIM_PASSWORD, true);
    $user.carpooler.password = 'carpool-secret';
    $user.reservations.push(new Reservation().hydrate({ id: 4, trakaPin: '8412' }));
    $user.persist();
    const token = $user.Auth!;
    $user.logout();
    await settle(1000);
    const everything = [LOCAL_KEYS.user, LOCAL_KEYS.cacheOffline, LOCAL_KEYS.offlineCalls]
      .map((k) => localStorage.getItem(k) ?? '')
      .join('');
    for (const secret of [SIM_PASSWORD, token, 'carpool-secret', '8412'])
      expect(everything).not.toContain(secret);
    expect(JSON.parse(localStorage.getItem(LOCAL_KEYS.user)!)).toMatchObject({
      username: 'camille',
      isAuthenticated: false,
    });
  });

  it('a restart restores the record with its credentials from the secure store', async () => {
    await signIn('camille', SIM_PASSWORD, true);
    $user.reservations.push(new Reservation().hydrate({ id: 4, trakaPin: '8412' }));
    $user.persist();
    await vi.advanceTimersByTimeAsync(0);
    const token = $user.Auth;
    setUser(new User());
    $user.init();
    await settle(1000);
    expect($user).toMatchObject({
      username: 'camille',
      password: SIM_PASSWORD,
      Auth: token,
      isAuthenticated: true,
    });
    expect($user.reservations[0]).toMatchObject({ id: 4, trakaPin: '8412' });
  });

  it('the carpool password stays in memory: nothing stored holds it and a restart brings none back', async () => {
    await signIn('camille', SIM_PASSWORD, true);
    // A secure store written by an older version still holds it: it is not read back either.
    await secureStore.set(
      SECURE_KEYS.credentials,
      JSON.stringify({ carpooler: { login: 'covoit-7', password: 'carpool-secret' } }),
    );
    Object.assign($user.carpooler, { login: 'covoit-7', password: 'carpool-secret' });
    $user.persist();
    await vi.advanceTimersByTimeAsync(0);
    flushOfflineCache();
    const stored = [LOCAL_KEYS.user, LOCAL_KEYS.cacheOffline, LOCAL_KEYS.offlineCalls]
      .map((k) => localStorage.getItem(k) ?? '')
      .concat((await secureStore.get(SECURE_KEYS.credentials)) ?? '')
      .join('');
    expect(stored).not.toContain('carpool-secret');
    await secureStore.set(
      SECURE_KEYS.credentials,
      JSON.stringify({ Auth: $user.Auth, carpooler: { login: 'covoit-7', password: 'carpool-secret' } }),
    );
    setUser(new User());
    $user.init();
    await settle(1000);
    expect($user.carpooler).toMatchObject({ login: 'covoit-7' });
    expect(($user.carpooler as unknown as Record<string, unknown>).password ?? '').toBe('');
  });

  it('a PIN under either key stays out of local storage and comes back as trakaPin on a Reservation', async () => {
    await signIn('camille', SIM_PASSWORD, true);
    // The platform's list as the session keeps it until the bookings screen types it.
    const received = [
      { id: 4, Traka_Pin: '8412', trakaPin: '' },
      { id: 5, trakaPin: '5521' },
      { id: 6, Traka_Pin: 7730 },
    ];
    $user.reservations = [...(received as unknown as Reservation[])];
    $user.reservations.push(new Reservation().hydrate({ id: 7, Traka_Pin: '6604' }));
    $user.persist();
    await vi.advanceTimersByTimeAsync(0);
    flushOfflineCache();
    const stored = localStorage.getItem(LOCAL_KEYS.user)!;
    for (const pin of ['8412', '5521', '7730', '6604']) expect(stored).not.toContain(pin);
    expect(stored).not.toMatch(/Traka_Pin|trakaPin/);
    setUser(new User());
    $user.init();
    // Typed before anything can read them, before the secure store has answered.
    expect($user.reservations.every((booking) => booking instanceof Reservation)).toBe(true);
    expect($user.reservations.map((booking) => booking.isCurrent())).toHaveLength(4);
    await settle(1000);
    expect($user.reservations.map((booking) => [booking.id, booking.trakaPin])).toEqual([
      [4, '8412'],
      [5, '5521'],
      [6, '7730'],
      [7, '6604'],
    ]);
  });

  it('a stored booking list that is no list, or an entry that is no record, is left out and said', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem(LOCAL_KEYS.user, JSON.stringify({ username: 'camille', reservations: { id: 1 } }));
    $user.init();
    expect($user.reservations).toEqual([]);
    localStorage.setItem(
      LOCAL_KEYS.user,
      JSON.stringify({ username: 'camille', reservations: [7, { id: 2 }] }),
    );
    setUser(new User());
    $user.init();
    expect($user.reservations.map((booking) => booking.id)).toEqual([2]);
    expect(errors).toHaveBeenCalledTimes(2);
    await settle(1000);
  });

  it('a call made at once after a restart waits for the token the secure store still reads', async () => {
    await signIn('camille', SIM_PASSWORD, true);
    await vi.advanceTimersByTimeAsync(0);
    const token = $user.Auth;
    setUser(new User());
    $user.init();
    simState().calls.length = 0;
    serviceGetThreads({}, false);
    await settle(1000);
    expect(simState().calls.map((c) => [c.method, c.token])).toEqual([
      ['MobileVelmora.asmx/GetCorrespondents', token],
    ]);
  });

  it('an unreadable stored record starts a blank session', async () => {
    localStorage.setItem(LOCAL_KEYS.user, '{not json');
    $user.init();
    await settle(1000);
    expect($user.username).toBe('');
  });

  it('a failing secure store keeps the record usable without its credentials', async () => {
    await signIn('camille', SIM_PASSWORD, true);
    secureStore.failing = true;
    setUser(new User());
    $user.init();
    await settle(1000);
    expect($user).toMatchObject({ username: 'camille', password: '' });
  });

  it('a key of the answer that names an operation does not replace it', () => {
    const user = new User();
    user.hydrate({ logout: 'x', Name: 'A B' });
    expect(typeof user.logout).toBe('function');
    expect(user.Name).toBe('A B');
  });
});

describe('refresh and logout', () => {
  const refreshCalls = () =>
    simState().calls.filter((c) => /WorkflowGetSteps|GetCorrespondents/.test(c.method)).length;

  it('refreshes every 30 s while online, not offline, and stops at logout', async () => {
    await signIn('camille');
    $user.startNotification();
    await settle();
    const first = refreshCalls();
    await settle(30_000);
    expect(refreshCalls()).toBe(first + 2);
    setIsOnline(false);
    await settle(30_000);
    expect(refreshCalls()).toBe(first + 2);
    setIsOnline(true);
    $user.logout();
    await settle(60_000);
    expect(refreshCalls()).toBe(first + 2);
  });

  it('logout without remember-me forgets the record', async () => {
    await signIn('camille');
    $user.logout();
    await settle(1000);
    expect(localStorage.getItem(LOCAL_KEYS.user)).toBeNull();
    expect($user.username).toBe('');
    expect(await secureStore.get(SECURE_KEYS.credentials)).toBeNull();
  });
});

describe('look-ups', () => {
  it('finds bookings by id given as a text, and the next booking after an end', () => {
    const user = new User();
    user.reservations = [
      { id: 12, status: 1, fromDate: '2026-12-27T08:00' },
      { id: 13, status: 5, fromDate: '2026-12-27T14:00' },
      // Cancelled: never current.
      { id: 14, status: 4, fromDate: '2026-12-27T10:00' },
    ].map((record) => new Reservation().hydrate(record));
    expect(user.getReservationById('12')).toBe(user.reservations[0]);
    expect(user.getIndexReservationById(12)).toBe(0);
    expect(user.getReservationById(99)).toBe(false);
    expect(user.nextReservation(12, '2026-12-27T09:00')).toBe(user.reservations[1]);
    expect(user.nextReservation(13, '2026-12-27T15:00')).toBe(false);
  });
});

describe('credentials at logout', () => {
  it('with remember-me, the password stays for the next offline sign-in, the ended token does not', async () => {
    await signIn('camille', SIM_PASSWORD, true);
    expect(JSON.parse((await secureStore.get(SECURE_KEYS.credentials))!).Auth).toEqual(expect.any(String));
    $user.logout();
    await settle(1100);
    const kept = JSON.parse((await secureStore.get(SECURE_KEYS.credentials))!);
    expect(kept.password).toBe(SIM_PASSWORD);
    expect(kept).not.toHaveProperty('Auth', expect.any(String));
    expect(localStorage.getItem(LOCAL_KEYS.user)).not.toContain(kept.password);
    expect($user.Auth).toBeNull();
  });

  it('a removal never overtakes the save just before it, however slow the store', async () => {
    await signIn('camille');
    const realSet = secureStore.set.bind(secureStore);
    const set = vi.spyOn(secureStore, 'set').mockImplementation(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return realSet(key, value);
    });
    $user.logout();
    await settle(1100);
    await settle(100);
    expect(await secureStore.get(SECURE_KEYS.credentials)).toBeNull();
    set.mockRestore();
  });
});
