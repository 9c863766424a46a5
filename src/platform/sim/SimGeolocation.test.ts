/*
 * Checks the simulated geolocation directly, without the app around it. Requests are read through
 * their promises and watchers through an array their callback fills. Each test builds its own
 * instance, so positions, outcomes and recorded requests do not carry over; only the timers are
 * shared and are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIM_DEFAULT_POSITION, SimGeolocation } from './SimGeolocation';
import { GeolocationFailure } from '../geolocation';

describe('simulated geolocation', () => {
  afterEach(() => vi.useRealTimers());

  it('answers the configured position, then wherever a test moves it, and tells watchers', async () => {
    const geolocation = new SimGeolocation({ position: { latitude: 48.8566, longitude: 2.3522 } });
    await expect(geolocation.getCurrentPosition()).resolves.toMatchObject({
      latitude: 48.8566,
      longitude: 2.3522,
    });
    const seen: number[] = [];
    const stop = geolocation.watchPosition(
      (p) => seen.push(p.latitude),
      () => {},
    );
    // The watcher's first position arrives in a microtask. Without this turn, stop() would run
    // first and 48.8566 would never be seen.
    await Promise.resolve();
    geolocation.setPosition(43.3, 5.37, 5);
    stop();
    geolocation.setPosition(45, 5);
    expect(seen).toEqual([48.8566, 43.3]);
    await expect(geolocation.getCurrentPosition({ timeoutMs: 5000 })).resolves.toMatchObject({
      latitude: 45,
    });
    // The second entry comes from watchPosition, which makes a request of its own; moving the
    // phone adds none.
    expect(geolocation.requests).toEqual([{}, {}, { timeoutMs: 5000 }]);
  });

  it('refuses when denied and runs out of time after the wait the caller allowed', async () => {
    const geolocation = new SimGeolocation({ outcome: 'denied' });
    await expect(geolocation.getCurrentPosition()).rejects.toMatchObject({ code: 'denied' });
    // Faked only now, because the refusal above waits on a real zero-delay timer.
    vi.useFakeTimers();
    geolocation.timeOut();
    let failure: unknown;
    geolocation.getCurrentPosition({ timeoutMs: 3000 }).catch((error) => (failure = error));
    await vi.advanceTimersByTimeAsync(2999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(GeolocationFailure);
    expect((failure as GeolocationFailure).code).toBe('timeout');
  });

  it.each([
    [91, 0],
    [0, 181],
    [NaN, 0],
    ['45' as unknown as number, 5],
  ])('keeps its position when told %j, %j', async (lat, lon) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const geolocation = new SimGeolocation();
    // The text '45' is rejected too, since Number.isFinite does not convert strings.
    geolocation.setPosition(lat, lon);
    await expect(geolocation.getCurrentPosition()).resolves.toMatchObject({
      latitude: SIM_DEFAULT_POSITION.latitude,
      longitude: SIM_DEFAULT_POSITION.longitude,
    });
    expect(error).toHaveBeenCalledOnce();
  });
});
