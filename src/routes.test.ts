// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from './routes';
import { parseRouteDeclaration } from './shell/routing';
import { getTemplate, hasTemplate } from './shell/templates';
import { registerTemplateHelpers } from './shell/templateHelpers';
import { Screen } from './shell/Screen';
import { loadController } from './shell/Framework';

// Runs before the first test draws a template, so that helpers a template calls are already
// registered.
beforeAll(() => registerTemplateHelpers());

const nameOf = (route: string) => parseRouteDeclaration(route).name;

/** What the template draws from empty data: the body's children. */
function drawn(template: string): HTMLCollection {
  // A fresh document per call keeps one template's markup out of the next and out of the test
  // page.
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = getTemplate(template)({ render: {}, language: {} });
  // `children` holds elements only, so white space or comments around the root do not count.
  return doc.body.children;
}

describe.each(ROUTES.map((view) => [view.route, view]))('route %s', (_route, view) => {
  it('has a name of its own and argument segments written {name}', () => {
    const name = nameOf(view.route);
    expect(name).toMatch(/^[A-Za-z][\w-]*$/);
    // The filter finds the route itself too, hence 1: declaring both `map` and `map/{id}` would
    // give 2 and fail both.
    expect(ROUTES.filter((other) => nameOf(other.route) === name)).toHaveLength(1);
    // `map/{action}/{reservationId}` leaves two segments once the name is skipped; `trips` leaves
    // none and the loop does nothing.
    const [, ...segments] = view.route.split('/');
    for (const segment of segments) expect(segment).toMatch(/^\{\w+\}$/);
    const argumentNames = parseRouteDeclaration(view.route).argumentNames;
    expect(new Set(argumentNames).size).toBe(argumentNames.length);
  });

  it('has its template, which draws one page whose id is the route’s page id, even without data', () => {
    expect(hasTemplate(view.template)).toBe(true);
    const children = drawn(view.template);
    expect(children).toHaveLength(1);
    const root = children[0]!;
    expect(root.id).toBe(view.page);
    expect(root.classList.contains('page')).toBe(true);
  });

  it('has a back rule (an explicit one or the default) and a screen controller', async () => {
    expect([undefined, true, false]).toContain(view.canBack);
    // Loads the real module, so a misspelt export fails here. `Screen` itself would fail too, as
    // its prototype is no instance of it.
    expect((await loadController(view.controller)).prototype).toBeInstanceOf(Screen);
  });
});
