/** Class and discipline templates of the administration service, by GymNet number. */
export interface TemplateHandlers {
  /** The template record, or an empty record on any failure. */
  'template:class': (gymnet: number) => Record<string, unknown>;
  'template:disciplin': (gymnet: number) => Record<string, unknown>;
}
