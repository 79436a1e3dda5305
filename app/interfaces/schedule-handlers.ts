export interface ScheduleHandlers {
  /** Tells every window, the sender included, that the schedule changed. */
  'schedule:changed': () => 'update event sent';
}
