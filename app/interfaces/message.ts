/** A message bar's content, shown by the window for 5 seconds. */
export interface Message {
  summary: string;
  type: 'error' | 'success' | 'info';
  detail?: string;
}
