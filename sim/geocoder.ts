import type { Context, Hono } from 'hono';
import { getCookie } from 'hono/cookie';
import { addRoutes } from './extraRoutes.ts';
import { stateOf, takeScenario, type SimState } from './state.ts';

/** A fixture place, as a Nominatim server keeps it. */
export interface FixturePlace {
  osm_type: 'node' | 'way' | 'relation';
  osm_id: number;
  lat: string;
  lon: string;
  class: string;
  type: string;
  importance: number;
  name: string;
  display_name: string;
  address: Record<string, string>;
}

const FRANCE = { country: 'France', country_code: 'fr' };
const RHONE = { county: 'Métropole de Lyon', state: 'Auvergne-Rhône-Alpes', ...FRANCE };
const PARIS = { city: 'Paris', state: 'Île-de-France', ...FRANCE };

/** A handful of French cities, towns and addresses, and two cities abroad for the country filter. */
export const FIXTURE_PLACES: FixturePlace[] = [
  city(
    7444,
    'Paris',
    '48.8588897',
    '2.3200410',
    0.88,
    'Paris, Île-de-France, France métropolitaine, France',
    PARIS,
  ),
  city(
    120965,
    'Lyon',
    '45.7578137',
    '4.8320114',
    0.8,
    'Lyon, Métropole de Lyon, Rhône, Auvergne-Rhône-Alpes, France',
    {
      city: 'Lyon',
      ...RHONE,
    },
  ),
  city(
    76469,
    'Marseille',
    '43.2961743',
    '5.3699525',
    0.79,
    'Marseille, Bouches-du-Rhône, Provence-Alpes-Côte d’Azur, France',
    {
      city: 'Marseille',
      county: 'Bouches-du-Rhône',
      state: 'Provence-Alpes-Côte d’Azur',
      ...FRANCE,
    },
  ),
  city(35738, 'Toulouse', '43.6044622', '1.4442469', 0.75, 'Toulouse, Haute-Garonne, Occitanie, France', {
    city: 'Toulouse',
    county: 'Haute-Garonne',
    state: 'Occitanie',
    ...FRANCE,
  }),
  city(
    105270,
    'Bordeaux',
    '44.8412250',
    '-0.5800364',
    0.74,
    'Bordeaux, Gironde, Nouvelle-Aquitaine, France',
    {
      city: 'Bordeaux',
      county: 'Gironde',
      state: 'Nouvelle-Aquitaine',
      ...FRANCE,
    },
  ),
  city(58404, 'Lille', '50.6365654', '3.0635282', 0.73, 'Lille, Nord, Hauts-de-France, France', {
    city: 'Lille',
    county: 'Nord',
    state: 'Hauts-de-France',
    ...FRANCE,
  }),
  city(
    59874,
    'Nantes',
    '47.2186371',
    '-1.5541362',
    0.72,
    'Nantes, Loire-Atlantique, Pays de la Loire, France',
    {
      city: 'Nantes',
      county: 'Loire-Atlantique',
      state: 'Pays de la Loire',
      ...FRANCE,
    },
  ),
  city(71525, 'Strasbourg', '48.5846140', '7.7507127', 0.72, 'Strasbourg, Bas-Rhin, Grand Est, France', {
    city: 'Strasbourg',
    county: 'Bas-Rhin',
    state: 'Grand Est',
    ...FRANCE,
  }),
  city(
    120955,
    'Villeurbanne',
    '45.7733105',
    '4.8869339',
    0.6,
    'Villeurbanne, Métropole de Lyon, Rhône, Auvergne-Rhône-Alpes, France',
    {
      city: 'Villeurbanne',
      ...RHONE,
    },
  ),
  place(
    'relation',
    120940,
    'boundary',
    'administrative',
    'Écully',
    '45.7743850',
    '4.7777590',
    0.5,
    'Écully, Métropole de Lyon, Rhône, Auvergne-Rhône-Alpes, France',
    {
      town: 'Écully',
      ...RHONE,
    },
  ),
  place(
    'node',
    26691412,
    'place',
    'village',
    'Charbonnières-les-Bains',
    '45.7803690',
    '4.7456730',
    0.45,
    'Charbonnières-les-Bains, Métropole de Lyon, Rhône, Auvergne-Rhône-Alpes, France',
    {
      village: 'Charbonnières-les-Bains',
      ...RHONE,
    },
  ),
  place(
    'node',
    1504393140,
    'place',
    'hamlet',
    'Les Granges',
    '45.2900000',
    '5.6300000',
    0.3,
    'Les Granges, Isère, Auvergne-Rhône-Alpes, France',
    {
      hamlet: 'Les Granges',
      county: 'Isère',
      state: 'Auvergne-Rhône-Alpes',
      ...FRANCE,
    },
  ),
  place(
    'relation',
    2799880,
    'boundary',
    'protected_area',
    'Massif de la Chartreuse',
    '45.3500000',
    '5.8000000',
    0.35,
    'Massif de la Chartreuse, Isère, Auvergne-Rhône-Alpes, France',
    {
      county: 'Isère',
      state: 'Auvergne-Rhône-Alpes',
      ...FRANCE,
    },
  ),
  place(
    'way',
    26153498,
    'place',
    'square',
    'Place Bellecour',
    '45.7576400',
    '4.8320300',
    0.55,
    'Place Bellecour, Bellecour, Lyon 2e Arrondissement, Lyon, Métropole de Lyon, Rhône, Auvergne-Rhône-Alpes, 69002, France',
    {
      road: 'Place Bellecour',
      suburb: 'Lyon 2e Arrondissement',
      city: 'Lyon',
      postcode: '69002',
      ...RHONE,
    },
  ),
  place(
    'node',
    2401883741,
    'place',
    'house',
    '10',
    '45.7661000',
    '4.8362000',
    0.3,
    '10, Rue de la République, Cordeliers, Lyon 2e Arrondissement, Lyon, Métropole de Lyon, Rhône, Auvergne-Rhône-Alpes, 69002, France',
    {
      house_number: '10',
      road: 'Rue de la République',
      suburb: 'Lyon 2e Arrondissement',
      city: 'Lyon',
      postcode: '69002',
      ...RHONE,
    },
  ),
  // Where the simulated phone stands, beside the Part-Dieu pool.
  place(
    'way',
    24662458,
    'shop',
    'mall',
    'Centre Commercial La Part-Dieu',
    '45.7612000',
    '4.8559000',
    0.4,
    'Centre Commercial La Part-Dieu, 17, Rue du Docteur Bouchut, Part-Dieu, Lyon 3e Arrondissement, Lyon, Métropole de Lyon, Rhône, Auvergne-Rhône-Alpes, 69003, France',
    {
      shop: 'Centre Commercial La Part-Dieu',
      house_number: '17',
      road: 'Rue du Docteur Bouchut',
      suburb: 'Lyon 3e Arrondissement',
      city: 'Lyon',
      postcode: '69003',
      ...RHONE,
    },
  ),
  place(
    'way',
    4210312,
    'railway',
    'station',
    'Gare de Lyon',
    '48.8443038',
    '2.3743773',
    0.6,
    'Gare de Lyon, Place Louis-Armand, Quartier des Quinze-Vingts, Paris 12e Arrondissement, Paris, Île-de-France, 75012, France',
    {
      railway: 'Gare de Lyon',
      road: 'Place Louis-Armand',
      suburb: 'Paris 12e Arrondissement',
      postcode: '75012',
      ...PARIS,
    },
  ),
  place(
    'way',
    4211036,
    'highway',
    'primary',
    'Rue de Rivoli',
    '48.8606111',
    '2.3376440',
    0.5,
    'Rue de Rivoli, Quartier Saint-Germain-l’Auxerrois, Paris 1er Arrondissement, Paris, Île-de-France, 75001, France',
    {
      road: 'Rue de Rivoli',
      suburb: 'Paris 1er Arrondissement',
      postcode: '75001',
      ...PARIS,
    },
  ),
  place(
    'way',
    20326426,
    'amenity',
    'townhall',
    'Hôtel de Ville',
    '48.8564449',
    '2.3524850',
    0.45,
    'Hôtel de Ville, Place de l’Hôtel de Ville, Quartier Saint-Merri, Paris 4e Arrondissement, Paris, Île-de-France, 75004, France',
    {
      amenity: 'Hôtel de Ville',
      road: 'Place de l’Hôtel de Ville',
      suburb: 'Paris 4e Arrondissement',
      postcode: '75004',
      ...PARIS,
    },
  ),
  place(
    'way',
    27073917,
    'highway',
    'footway',
    'Passage du Grand-Cerf',
    '48.8647300',
    '2.3480200',
    0.25,
    'Passage du Grand-Cerf, Quartier Bonne-Nouvelle, Paris 2e Arrondissement, Paris, Île-de-France, 75002, France',
    {
      footway: 'Passage du Grand-Cerf',
      path: 'Passage du Grand-Cerf (chemin)',
      suburb: 'Paris 2e Arrondissement',
      postcode: '75002',
      ...PARIS,
    },
  ),
  place(
    'node',
    3874110921,
    'amenity',
    'restaurant',
    'Pain & Chocolat',
    '47.2139000',
    '-1.5563000',
    0.2,
    'Pain & Chocolat, 2, Rue de la Juiverie, Bouffay, Nantes, Loire-Atlantique, Pays de la Loire, 44000, France',
    {
      amenity: 'Pain & Chocolat',
      house_number: '2',
      road: 'Rue de la Juiverie',
      city: 'Nantes',
      postcode: '44000',
      county: 'Loire-Atlantique',
      state: 'Pays de la Loire',
      ...FRANCE,
    },
  ),
  city(
    52411,
    'Bruxelles - Brussel',
    '50.8467000',
    '4.3525000',
    0.8,
    'Bruxelles - Brussel, Région de Bruxelles-Capitale - Brussels Hoofdstedelijk Gewest, België / Belgique / Belgien',
    {
      city: 'Bruxelles - Brussel',
      state: 'Région de Bruxelles-Capitale - Brussels Hoofdstedelijk Gewest',
      country: 'België / Belgique / Belgien',
      country_code: 'be',
    },
  ),
  city(
    3630487,
    'Casablanca',
    '33.5950627',
    '-7.6187768',
    0.7,
    'Casablanca, Pachalik de Casablanca, Préfecture de Casablanca, Casablanca-Settat, Maroc',
    {
      city: 'Casablanca',
      state: 'Casablanca-Settat',
      country: 'Maroc',
      country_code: 'ma',
    },
  ),
];

function place(
  osm_type: FixturePlace['osm_type'],
  osm_id: number,
  kind: string,
  type: string,
  name: string,
  lat: string,
  lon: string,
  importance: number,
  display_name: string,
  address: Record<string, string>,
): FixturePlace {
  return { osm_type, osm_id, lat, lon, class: kind, type, importance, name, display_name, address };
}

function city(
  osm_id: number,
  name: string,
  lat: string,
  lon: string,
  importance: number,
  display_name: string,
  address: Record<string, string>,
): FixturePlace {
  return place('relation', osm_id, 'boundary', 'city', name, lat, lon, importance, display_name, address);
}

const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. https://osm.org/copyright';
/** Farthest a reverse lookup looks for a place, in metres. */
export const REVERSE_RADIUS_M = 3000;
const MAX_LIMIT = 50;

/** Lower case, no accents, words of letters, digits and "&". */
function normalise(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9&]+/)
    .filter(Boolean);
}

const searchWords = FIXTURE_PLACES.map((fixture) => normalise(fixture.display_name));

/** Every word typed starts a word of the place's full address. */
function matches(index: number, words: string[]): boolean {
  const own = searchWords[index]!;
  return words.every((word) => own.some((candidate) => candidate.startsWith(word)));
}

function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function badRequest(c: Context, message: string) {
  return c.json({ error: { code: 400, message } }, 400);
}

/** A place as the API writes it: details only when asked, `jsonv2` names the class `category`. */
function answerOf(fixture: FixturePlace, format: string, withAddress: boolean): Record<string, unknown> {
  const lat = Number(fixture.lat);
  const lon = Number(fixture.lon);
  const { class: kind, address, ...rest } = fixture;
  return {
    place_id: fixture.osm_id * 10 + 1,
    licence: LICENCE,
    ...rest,
    ...(format === 'jsonv2' ? { category: kind } : { class: kind }),
    addresstype: fixture.type,
    ...(withAddress ? { address: { ...address } } : {}),
    boundingbox: [lat - 0.01, lat + 0.01, lon - 0.01, lon + 0.01].map((v) => v.toFixed(7)),
  };
}

function readFormat(c: Context): string | null {
  const format = c.req.query('format') ?? 'xml';
  return format === 'json' || format === 'jsonv2' ? format : null;
}

function readFlag(value: string | undefined, byDefault: boolean): boolean {
  if (value === undefined) return byDefault;
  return value === '1' || value === 'true';
}

/** The geocoder's two services, as tests name them in a scenario (`method`). */
export const GEOCODER_METHODS = { search: 'geocoder/search', reverse: 'geocoder/reverse' } as const;

function tenantOf(c: Context): string {
  return getCookie(c, 'simTenant') || c.req.header('x-sim-tenant') || 'default';
}

/** Answers held by a `hang` scenario, per tenant, until the test lets them go or resets. */
const held = new Map<string, Set<() => void>>();

function hold(tenant: string, state: SimState, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const waiting = held.get(tenant) ?? new Set<() => void>();
    held.set(tenant, waiting);
    const release = () => {
      waiting.delete(release);
      state.hanging.delete(release);
      resolve();
    };
    waiting.add(release);
    state.hanging.add(release);
    signal.addEventListener('abort', release, { once: true });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What a scenario makes of a request: held or slowed, then the normal answer (null), or an
 * answer a broken or unreachable server would give.
 */
async function scripted(c: Context, method: string): Promise<Response | null> {
  const tenant = tenantOf(c);
  const state = stateOf(tenant);
  // A scenario for every platform method leaves the geocoder be.
  const scenario = takeScenario(state, method, true);
  if (!scenario) return null;
  if (scenario.ms) await pause(scenario.ms);
  switch (scenario.kind) {
    case 'hang':
      await hold(tenant, state, c.req.raw.signal);
      return null;
    case 'delay':
      return null;
    case 'fail':
    case 'http500':
      return c.json({ error: { code: 500, message: 'Simulated geocoder failure' } }, 500);
    case 'unauthorized':
      return c.json({ error: { code: 403, message: 'Access denied' } }, 403);
    case 'html':
      return c.html('<html><body><h1>502 Bad Gateway</h1></body></html>', 502);
    case 'notjson':
      return c.text('this is not json', 200);
    case 'empty':
      return c.body(null, 200);
    case 'answer':
      return c.json(scenario.answer ?? null);
  }
}

export function mountGeocoder(app: Hono): void {
  // Lets the answers held for the tenant go, in the order they were asked; says how many.
  app.post('/__sim/geocoder/release', (c) => {
    const waiting = [...(held.get(tenantOf(c)) ?? [])];
    for (const release of waiting) release();
    return c.json({ released: waiting.length });
  });

  const search = async (c: Context) => {
    const answer = await scripted(c, GEOCODER_METHODS.search);
    if (answer) return answer;
    const format = readFormat(c);
    if (!format) return badRequest(c, 'The simulated geocoder answers format=json or format=jsonv2 only');
    const limitText = c.req.query('limit');
    const limit = limitText === undefined ? 10 : Number(limitText);
    if (!Number.isInteger(limit) || limit < 1)
      return badRequest(c, `Parameter limit must be a whole number: ${limitText}`);
    const countries = (c.req.query('countrycodes') ?? '')
      .split(',')
      .map((code) => code.trim().toLowerCase())
      .filter((code) => /^[a-z]{2}$/.test(code));
    const words = normalise(c.req.query('q') ?? '');
    const withAddress = readFlag(c.req.query('addressdetails'), false);
    const found = FIXTURE_PLACES.map((fixture, index) => ({ fixture, index }))
      .filter(({ index }) => words.length > 0 && matches(index, words))
      .filter(
        ({ fixture }) => countries.length === 0 || countries.includes(fixture.address.country_code ?? ''),
      )
      .sort((a, b) => b.fixture.importance - a.fixture.importance)
      .slice(0, Math.min(limit, MAX_LIMIT))
      .map(({ fixture }) => answerOf(fixture, format, withAddress));
    return c.json(found);
  };
  app.get('/geocoder/nominatim/search', search);
  app.get('/geocoder/nominatim/search.php', search);

  const reverse = async (c: Context) => {
    const answer = await scripted(c, GEOCODER_METHODS.reverse);
    if (answer) return answer;
    const format = readFormat(c);
    if (!format) return badRequest(c, 'The simulated geocoder answers format=json or format=jsonv2 only');
    const latText = c.req.query('lat') ?? '';
    const lonText = c.req.query('lon') ?? '';
    const lat = latText.trim() === '' ? NaN : Number(latText);
    const lon = lonText.trim() === '' ? NaN : Number(lonText);
    if (!(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) {
      return badRequest(
        c,
        `Parameters lat and lon must be a latitude and a longitude: ${latText}, ${lonText}`,
      );
    }
    let nearest: FixturePlace | null = null;
    let nearestDistance = Infinity;
    for (const fixture of FIXTURE_PLACES) {
      const distance = distanceMetres(lat, lon, Number(fixture.lat), Number(fixture.lon));
      if (distance < nearestDistance) {
        nearest = fixture;
        nearestDistance = distance;
      }
    }
    if (!nearest || nearestDistance > REVERSE_RADIUS_M) return c.json({ error: 'Unable to geocode' });
    return c.json(answerOf(nearest, format, readFlag(c.req.query('addressdetails'), true)));
  };
  app.get('/geocoder/nominatim/reverse', reverse);
  app.get('/geocoder/nominatim/reverse.php', reverse);
}

addRoutes(mountGeocoder);
