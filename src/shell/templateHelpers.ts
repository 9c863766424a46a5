import Handlebars from 'handlebars/runtime';
import type { HelperOptions } from 'handlebars';
import { sanitizeMarkup } from './sanitize';
import { iconMarkup } from './icons';

const COMPARE_OPERATORS = ['==', '===', '!=', '<', '>', '<=', '>=', 'typeof'] as const;
type CompareOperator = (typeof COMPARE_OPERATORS)[number];

const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** A number as templates read it: a number as is, else the leading decimal number of its text. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return NaN;
  const match = LEADING_NUMBER.exec(String(value));
  return match ? Number(match[0]) : NaN;
}

export function compareValues(left: unknown, right: unknown, operator: string = '=='): boolean {
  if (!(COMPARE_OPERATORS as readonly string[]).includes(operator)) {
    throw new Error(`Handlebars helper "compare" does not know the operator ${operator}`);
  }
  const a = readNumber(left);
  const b = readNumber(right);
  switch (operator as CompareOperator) {
    case '==':
    case '===':
      return a === b;
    case '!=':
      return a !== b;
    case '<':
      return a < b;
    case '>':
      return a > b;
    case '<=':
      return a <= b;
    case '>=':
      return a >= b;
    case 'typeof':
      // The type of the left operand, read as a number like both operands, against the right one.
      return typeof a === String(b);
  }
}

/** Rounded to a whole number, halves away from zero, written without decimals. */
export function fixed(value: unknown): string {
  const number = readNumber(value);
  if (!Number.isFinite(number)) return '';
  const rounded = Math.sign(number) * Math.round(Math.abs(number));
  return String(rounded === 0 ? 0 : rounded);
}

/** Loose equality: a number equals its decimal text, true and false compare as 1 and 0. */
export function strEqual(left: unknown, right: unknown): boolean {
  return left == right;
}

let registered = false;

/** Registers the template helpers; done once at load, before any screen is drawn. */
export function registerTemplateHelpers(): void {
  if (registered) return;
  registered = true;
  Handlebars.registerHelper('compare', function (this: unknown, ...args: unknown[]) {
    const options = args.pop() as HelperOptions;
    if (args.length < 2) throw new Error('Handlebars helper "compare" needs 2 parameters');
    const operator = (options.hash as { operator?: string }).operator ?? '==';
    return compareValues(args[0], args[1], operator) ? options.fn(this) : options.inverse(this);
  });
  Handlebars.registerHelper('fixed', (value: unknown) => fixed(value));
  Handlebars.registerHelper('str_equal', (left: unknown, right: unknown) => strEqual(left, right));
  Handlebars.registerHelper(
    'if_equal',
    function (this: unknown, left: unknown, right: unknown, options: HelperOptions) {
      return strEqual(left, right) ? options.fn(this) : options.inverse(this);
    },
  );
  // `{{icon "pencil"}}`, or `{{icon "pencil" label=language.update}}` for a mark that says something alone.
  Handlebars.registerHelper(
    'icon',
    (name: unknown, options: HelperOptions) =>
      new Handlebars.SafeString(iconMarkup(String(name), (options.hash as { label?: string }).label)),
  );
  // The two translation texts that are written as markup go through the sanitiser.
  Handlebars.registerHelper('markup', (text: unknown) => new Handlebars.SafeString(sanitizeMarkup(text)));
}
