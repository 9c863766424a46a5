import { test as base, expect, type Page, type Route } from '@playwright/test';
import packagedFrench from '../../src/lang/fr.json' with { type: 'json' };

/** The platform address the browser build talks to (its default settings). */
export const PLATFORM_BASE = 'https://api.velmora.example/1.2.47/';

export interface PlatformCall {
  /** End-point file and method: "MobileVelmora.asmx/Login". */
  method: string;
  body: unknown;
}

/** What the platform answers to a method: the value the app finds in `d`. */
export type Answers = Record<string, (body: Record<string, unknown>) => unknown>;

const FRENCH = JSON.stringify(packagedFrench);

/** A platform that lets the app start: the version is current and the stored table is the latest. */
export const STARTUP_ANSWERS: Answers = {
  'Public.asmx/CheckVersion': () => true,
  'Public.asmx/GetTranslations': () => ({ hash: 'fr-1', translationsJsonString: FRENCH }),
};

function corsHeaders(route: Route): Record<string, string> {
  return {
    'access-control-allow-origin': route.request().headers()['origin'] ?? '*',
    'access-control-allow-credentials': 'true',
    'access-control-allow-headers': 'content-type, accept',
    'access-control-allow-methods': 'POST, GET, OPTIONS',
  };
}

/**
 * Answers the app's calls to the platform in the page, as the platform's web service does (a
 * JSON object of parameters in, the answer wrapped in `d` out); a method without an answer gets
 * an HTTP 500. Returns the calls, in order.
 */
export async function answerPlatform(page: Page, answers: Answers): Promise<PlatformCall[]> {
  const calls: PlatformCall[] = [];
  await page.route(`${PLATFORM_BASE}**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: corsHeaders(route) });
      return;
    }
    const method = new URL(request.url()).pathname.slice(new URL(PLATFORM_BASE).pathname.length);
    const text = request.postData() ?? '';
    const body = (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>;
    calls.push({ method, body });
    const answer = answers[method];
    await route.fulfill(
      answer
        ? { status: 200, headers: corsHeaders(route), json: { d: answer(body) } }
        : { status: 500, headers: corsHeaders(route), json: { Message: `No answer for ${method}` } },
    );
  });
  return calls;
}

/** A phone that has run the app before: the French table of the platform is stored. */
export async function seedStoredTable(page: Page): Promise<void> {
  await page.addInitScript((table) => {
    if (localStorage.getItem('hash') !== null) return;
    localStorage.setItem('locale', 'fr-FR');
    localStorage.setItem('hash', 'fr-1');
    localStorage.setItem('translationsJsonString', table);
  }, FRENCH);
}

/** A page where no exception may escape to the console. */
export const test = base.extend<{ errors: string[] }>({
  errors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
    expect(errors, 'no exception escapes to the console').toEqual([]);
  },
});

export { expect };
