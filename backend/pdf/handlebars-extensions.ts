import Handlebars from 'handlebars';
import { registerStandardHelpers } from './standard-helpers';
import { TEMPLATE_HELPERS } from './template-helpers';

/**
 * Registers the program's template helpers with the one template engine, after the standard
 * groups, so a helper of ours replaces a group helper of the same name. Registering again
 * replaces the helpers with identical ones.
 */
export function registerHandlebarsExtensions(): void {
  registerStandardHelpers();
  Handlebars.registerHelper(TEMPLATE_HELPERS);
}

/** Compiles a template text and applies it to the document's data record. */
export function fillTemplate(template: string, data: object): string {
  return Handlebars.compile(template)(data);
}
