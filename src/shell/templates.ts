import type { TemplateDelegate } from 'handlebars';

/** Every screen template, precompiled at build, under its key (`view/Carsharing/Reserve/reserve`). */
const modules = import.meta.glob<TemplateDelegate>('../view/**/*.hbs', { eager: true, import: 'default' });

const registry = new Map<string, TemplateDelegate>();
for (const [path, template] of Object.entries(modules)) {
  registry.set(path.replace(/^\.\.\//, '').replace(/\.hbs$/, ''), template);
}

export function hasTemplate(key: string): boolean {
  return registry.has(key);
}

/** The template under a key. A key the registry lacks is a build fault. */
export function getTemplate(key: string): TemplateDelegate {
  const template = registry.get(key);
  if (!template) throw new Error(`No template is registered under "${key}"`);
  return template;
}

export function templateKeys(): string[] {
  return [...registry.keys()];
}
