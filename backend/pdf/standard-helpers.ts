import helpers from '@budibase/handlebars-helpers';
import Handlebars from 'handlebars';
import { log } from '../log';

/**
 * The standard helper groups every template may rely on: array, math, object and comparison
 * from the helper collection, and our own logging group (the collection has none).
 */
let isRegistered = false;

export function registerStandardHelpers(): void {
  if (isRegistered) return;
  for (const group of [helpers.array, helpers.math, helpers.object, helpers.comparison]) {
    group({ handlebars: Handlebars });
  }
  Handlebars.registerHelper(LOGGING_HELPERS);
  isRegistered = true;
}

type Level = 'debug' | 'info' | 'warn' | 'error';

/** A template author's trace goes to the program log; the document shows nothing of it. */
function logAt(level: Level) {
  return (...args: unknown[]): string => {
    const values = args.slice(0, -1);
    log[level]({ template: values }, 'Vorlage');
    return '';
  };
}

export const LOGGING_HELPERS = {
  log: logAt('info'),
  info: logAt('info'),
  warn: logAt('warn'),
  warning: logAt('warn'),
  error: logAt('error'),
  debug: logAt('debug'),
  /** Shows a value as JSON in the document, for writing templates. */
  _inspect: (value: unknown): Handlebars.SafeString =>
    new Handlebars.SafeString(
      `<pre>${Handlebars.escapeExpression(JSON.stringify(value, null, 2) ?? '')}</pre>`,
    ),
} satisfies Record<string, Handlebars.HelperDelegate>;
