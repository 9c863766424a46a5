/*
 * Sends searches and reverse lookups to the simulated Nominatim routes and checks the members,
 * limits and errors they answer with. The plain lookups carry no tenant header and run under the
 * default tenant, while the scripted ones use a tenant of their own, so their scenarios do not
 * disturb the rest. The scripted tests share that one tenant and therefore start with a reset.
 * Expected names are those of places the simulator holds, so changing a place there can break a
 * test here.
 */
import { describe, expect, it } from 'vitest';
import { createSimApp } from './app';

const app = createSimApp();
/**
 * Parses the body whatever the status, since the 400 answers must be JSON as well.
 */
const get = async (path: string) => {
  const answer = await app.request(path);
  return { status: answer.status, body: await answer.json() };
};
const names = (places: Array<{ name: string }>) => places.map((place) => place.name);

describe('simulated geocoder: search', () => {
  it('finds places by every word typed, without regard to accents or case, most important first', async () => {
    const { status, body } = await get('/geocoder/nominatim/search.php?format=json&q=ecully');
    expect(status).toBe(200);
    expect(names(body)).toEqual(['Écully']);
    // The query decodes to "RUE de la rép", whose last word is just the start of République. The
    // place found is named by its house number, 10.
    expect(
      names((await get('/geocoder/nominatim/search?format=json&q=RUE%20de%20la%20r%C3%A9p')).body),
    ).toEqual(['10']);
    expect(names((await get('/geocoder/nominatim/search?format=json&q=gare%20lyon')).body)).toEqual([
      'Gare de Lyon',
    ]);
  });

  it('gives the address details only when asked, and the Nominatim members the app reads', async () => {
    const without = (await get('/geocoder/nominatim/search.php?format=json&q=Nantes&limit=1')).body;
    expect(without[0]).not.toHaveProperty('address');
    const [nantes] = (
      await get('/geocoder/nominatim/search.php?format=json&q=Nantes&addressdetails=1&limit=1')
    ).body;
    // lat and lon are strings, as Nominatim sends them; numbers would fail this match.
    expect(nantes).toMatchObject({
      lat: '47.2186371',
      lon: '-1.5541362',
      type: 'city',
      class: 'boundary',
      display_name: expect.stringMatching(/^Nantes, /),
      address: { city: 'Nantes', country_code: 'fr' },
    });
  });

  it('honours countrycodes and limit', async () => {
    const all = (await get('/geocoder/nominatim/search.php?format=json&q=b&limit=50')).body;
    // More than two matches are needed here, or limit=2 below would not show that the list is cut.
    expect(all.length).toBeGreaterThan(2);
    const be = (
      await get('/geocoder/nominatim/search.php?format=json&q=b&countrycodes=be,xx&addressdetails=1')
    ).body;
    // The unknown code xx adds nothing and is no error. addressdetails is asked for so that
    // country_code can be read.
    expect(be.map((p: { address: { country_code: string } }) => p.address.country_code)).toEqual(['be']);
    expect((await get('/geocoder/nominatim/search.php?format=json&q=b&limit=2')).body).toHaveLength(2);
  });

  // A missing format is refused just like xml, and zero is a word here, not the number 0.
  it.each([
    ['format=xml&q=Lyon', 'format'],
    ['q=Lyon', 'format'],
    ['format=json&q=Lyon&limit=zero', 'limit'],
  ])('answers %s with 400 and a message', async (query, word) => {
    const { status, body } = await get(`/geocoder/nominatim/search.php?${query}`);
    expect(status).toBe(400);
    expect(body.error.message).toContain(word);
  });
});

describe('simulated geocoder: reverse', () => {
  it('answers the nearest place within 3 km, with its address', async () => {
    const { body } = await get('/geocoder/nominatim/reverse?format=json&lat=45.7661&lon=4.8364');
    expect(body).toMatchObject({ name: '10', address: { road: 'Rue de la République', city: 'Lyon' } });
  });

  // The point lies in the open ocean, out of the 3 km reach. The error comes with status 200, so a
  // caller has to look into the body to notice it.
  it('answers Nominatim’s error record where it finds nothing', async () => {
    expect(await get('/geocoder/nominatim/reverse?format=json&lat=0&lon=-30')).toEqual({
      status: 200,
      body: { error: 'Unable to geocode' },
    });
  });

  // The empty latitude has its own row because Number('') is 0, which would pass for a valid one;
  // 91 is beyond the pole.
  it.each(['lat=91&lon=0', 'lat=&lon=4', 'lat=abc&lon=4', 'lon=4'])('answers %s with 400', async (query) => {
    expect((await get(`/geocoder/nominatim/reverse?format=json&${query}`)).status).toBe(400);
  });
});

describe('simulated geocoder: scripted answers', () => {
  const tenant = 'geocoder-scenarios';
  const headers = { 'x-sim-tenant': tenant, 'content-type': 'application/json' };
  const post = (path: string, data?: unknown) =>
    app.request(path, { method: 'POST', headers, body: data === undefined ? '' : JSON.stringify(data) });
  // Returns the raw response, since some scripted bodies are not JSON and get would fail on them.
  const ask = async (path: string) => app.request(path, { headers });
  const REVERSE = '/geocoder/nominatim/reverse?format=json&lat=45.7661&lon=4.8364';
  const SEARCH = '/geocoder/nominatim/search.php?format=json&q=Lyon';

  it('holds an answer until the test lets it go, then answers as usual', async () => {
    await post('/__sim/reset');
    await post('/__sim/scenario', { method: 'geocoder/reverse', kind: 'hang', times: 1 });
    let answered = false;
    // Started without await and ahead of the second lookup, because the first request to arrive
    // takes the single scenario.
    const late = ask(REVERSE).then(async (answer) => {
      answered = true;
      return answer.json();
    });
    // The next lookup is not held, and answers while the first waits.
    expect((await (await ask(REVERSE)).json()).name).toBe('10');
    // The first lookup has had a whole second lookup's time to finish, so false shows that it is
    // being held.
    expect(answered).toBe(false);
    expect(await (await post('/__sim/geocoder/release')).json()).toEqual({ released: 1 });
    expect((await late).name).toBe('10');
    // The count covers answers waiting at that moment, and the release before left none.
    expect(await (await post('/__sim/geocoder/release')).json()).toEqual({ released: 0 });
  });

  it('a reset lets held answers go too', async () => {
    await post('/__sim/reset');
    await post('/__sim/scenario', { method: 'geocoder/search', kind: 'hang' });
    const late = ask(SEARCH);
    await post('/__sim/reset');
    // A lookup let go by a reset still answers with 200, where a hanging platform method gives
    // 504.
    expect((await late).status).toBe(200);
  });

  it.each([
    ['http500', 500],
    ['fail', 500],
    ['html', 502],
    ['notjson', 200],
  ])('a broken server: %s answers %i and nothing the app can read', async (kind, status) => {
    await post('/__sim/reset');
    await post('/__sim/scenario', { method: 'geocoder/search', kind, times: 1 });
    const answer = await ask(SEARCH);
    expect(answer.status).toBe(status);
    // notjson keeps status 200, so the fault shows when the body is parsed.
    if (status === 200) await expect(answer.json()).rejects.toThrow();
    // Once only: the next search finds Lyon again.
    expect((await (await ask(SEARCH)).json()).length).toBeGreaterThan(1);
  });

  // The * reaches platform methods; a lookup has to be scripted by its own name, such as
  // geocoder/search.
  it('a scenario for every platform method leaves the geocoder alone', async () => {
    await post('/__sim/reset');
    await post('/__sim/scenario', { method: '*', kind: 'http500' });
    expect((await ask(REVERSE)).status).toBe(200);
    await post('/__sim/reset');
  });
});

describe('simulated geocoder: the places of the booking map', () => {
  // The names depend on which place is nearest, so a place added to the simulator close to one of
  // these points can change the answer.
  it('looks up the phone’s default position and the pools with a nearby address', async () => {
    expect((await get('/geocoder/nominatim/reverse?format=json&lat=45.7606&lon=4.8593')).body.name).toBe(
      'Centre Commercial La Part-Dieu',
    );
    expect((await get('/geocoder/nominatim/reverse?format=json&lat=45.771944&lon=4.890171')).body.name).toBe(
      'Villeurbanne',
    );
    expect(
      (await get('/geocoder/nominatim/reverse?format=json&lat=48.8566123&lon=2.3522219')).body.name,
    ).toBe('Hôtel de Ville');
  });
});
