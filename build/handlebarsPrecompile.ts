import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

/**
 * Turns every `*.hbs` file into a module whose default export is a template function bound to
 * Handlebars' runtime. Templates are compiled here, at build time: the bundle carries only the
 * runtime, so the app never compiles markup (and never needs `unsafe-eval`).
 */
export function handlebarsPrecompile(): Plugin {
  return {
    name: 'handlebars-precompile',
    enforce: 'pre',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      let spec: string;
      try {
        spec = Handlebars.precompile(source, { strict: false, preventIndent: true }) as string;
      } catch (error) {
        this.error(`Template ${id} does not compile: ${(error as Error).message}`);
      }
      return {
        code: `import Handlebars from 'handlebars/runtime';\nexport default Handlebars.template(${spec});\n`,
        map: { mappings: '' },
      };
    },
  };
}
