/**
 * Types the package's default export as helper groups, each a function returning helpers by name.
 */
declare module '@budibase/handlebars-helpers' {
  import type Handlebars from 'handlebars';

  type Group = (options?: { handlebars?: typeof Handlebars }) => Record<string, unknown>;

  const helpers: {
    array: Group;
    comparison: Group;
    math: Group;
    object: Group;
  };
  export default helpers;
}
