/*
 * Merges the handler interfaces of each area into one map of answered requests and one of one-way
 * requests, then derives label, argument and answer types from them by lookup. A label added to a
 * merged interface reaches the derived types without a change here.
 */
import type { DocumentOneWay } from './document-handlers';
import type { EvaluationHandlers } from './evaluation-handlers';
import type { EventHandlers } from './event-handlers';
import type { ResultsHandlers } from './results-handlers';
import type { ScheduleHandlers } from './schedule-handlers';
import type { ShellHandlers, ShellOneWay } from './shell-handlers';
import type { StoreHandlers } from './store-handlers';
import type { TemplateHandlers } from './template-handlers';

/** Every waiting request: label → (arguments) => answer. Both halves derive their types from it. */
export type Handlers = StoreHandlers &
  EventHandlers &
  ShellHandlers &
  EvaluationHandlers &
  ResultsHandlers &
  ScheduleHandlers &
  TemplateHandlers;

/** Every one-way request: nothing is answered. */
export type OneWayRequests = ShellOneWay & DocumentOneWay;

export type RequestLabel = keyof Handlers;
export type OneWayLabel = keyof OneWayRequests;
export type RequestArgs<K extends RequestLabel> = Parameters<Handlers[K]>;
/**
 * Awaited unwraps a promise, so a handler typed T or Promise<T> gives T: 'statistics:get' gives
 * Statistic[].
 */
export type RequestAnswer<K extends RequestLabel> = Awaited<ReturnType<Handlers[K]>>;
export type OneWayArgs<K extends OneWayLabel> = Parameters<OneWayRequests[K]>;
