import type { TemplateDelegate } from 'handlebars';
import { loadSanitizer } from './sanitize';

type TemplateLoader = () => Promise<TemplateDelegate>;

const keyOf = (path: string) => path.replace(/^\.\.\//, '').replace(/\.hbs$/, '');

// The login screen is the first one shown: its template comes with the app. Every other screen's
// template is in the chunk of its area, loaded when its route is first opened (or ahead, when idle).
const bundled = import.meta.glob<TemplateDelegate>('../view/Login/**/*.hbs', {
  eager: true,
  import: 'default',
});
const deferred = import.meta.glob<TemplateDelegate>(['../view/**/*.hbs', '!../view/Login/**'], {
  import: 'default',
});

/** Templates ready to draw, under their key (`view/Carsharing/Reserve/reserve`). */
const registry = new Map<string, TemplateDelegate>();
const loaders = new Map<string, TemplateLoader>();
for (const [path, template] of Object.entries(bundled)) registry.set(keyOf(path), template);
for (const [path, load] of Object.entries(deferred)) loaders.set(keyOf(path), load);

export function hasTemplate(key: string): boolean {
  return registry.has(key) || loaders.has(key);
}

/** Whether the template is ready to draw without waiting for its chunk. */
export function isTemplateLoaded(key: string): boolean {
  return registry.has(key);
}

/** The template under a key, once loaded. A key the registry lacks is a build fault. */
export function getTemplate(key: string): TemplateDelegate {
  const template = registry.get(key);
  if (template) return template;
  if (loaders.has(key)) throw new Error(`The template "${key}" is not loaded yet`);
  throw new Error(`No template is registered under "${key}"`);
}

/**
 * Loads the template's chunk when needed; rejects for a key the registry lacks. Every screen but
 * the login may show outside markup: its template is ready once the sanitiser is in too.
 */
export async function loadTemplate(key: string): Promise<TemplateDelegate> {
  const ready = registry.get(key);
  if (ready) return ready;
  const load = loaders.get(key);
  if (!load) throw new Error(`No template is registered under "${key}"`);
  const [template] = await Promise.all([load(), loadSanitizer()]);
  registry.set(key, template);
  return template;
}

export function templateKeys(): string[] {
  return [...new Set([...registry.keys(), ...loaders.keys()])];
}
