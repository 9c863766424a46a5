/**
 * Types imported Handlebars templates as delegates, callable with a context.
 */
declare module '*.hbs' {
  import type { TemplateDelegate } from 'handlebars';
  const template: TemplateDelegate;
  export default template;
}
