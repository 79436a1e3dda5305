import { decodeEnvelope, type Envelope } from '../../app/interfaces/channel-envelope';
import { hasPrototypeKey } from '../../app/models/record-fields';
import { log } from '../log';
import { argumentProblem, hasOneWayChecks, hasRequestChecks } from './argument-checks';
import { EncodedAnswer } from './encoded-answer';
import { registry } from './registry';
import { runAsSender } from './sender-context';
import type { SocketHub } from './socket-hub';
import type { WindowEndpoint } from './window-endpoint';
import { failureText, windows } from './window-hub';

export const NOT_AVAILABLE = 'Diese Funktion ist noch nicht verfügbar.';
export const MALFORMED_FRAME =
  'Die Nachricht des Fensters hat nicht die Form des Kanals und wurde nicht ausgeführt.';
export const PROTOTYPE_KEY_REFUSED =
  'Die Daten enthalten unzulässige Schlüssel („__proto__“, „constructor“ oder „prototype“) und wurden nicht angenommen.';

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** The envelope when the decoded value has the shape of one a window may send. */
function asWindowEnvelope(value: unknown): Envelope | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const envelope = value as Record<string, unknown>;
  switch (envelope.kind) {
    case 'request':
      return isId(envelope.id) && typeof envelope.label === 'string' && Array.isArray(envelope.args)
        ? (envelope as Envelope)
        : undefined;
    case 'oneway':
      return typeof envelope.label === 'string' && Array.isArray(envelope.args)
        ? (envelope as Envelope)
        : undefined;
    case 'answer':
      return isId(envelope.id) ? (envelope as Envelope) : undefined;
    case 'focus':
      return typeof envelope.focused === 'boolean' ? (envelope as Envelope) : undefined;
    default:
      return undefined;
  }
}

function decode(text: string): unknown {
  try {
    return decodeEnvelope(text);
  } catch {
    // Not channel text: the shape check below refuses it; its request id is looked for apart.
    return undefined;
  }
}

/**
 * The request id of a frame that is no channel text, such as plain JSON without the form's
 * first letter: the sender waits for that id and must hear that nothing was done.
 */
function idOfForeignFrame(text: string): number | undefined {
  for (const candidate of [text, text.slice(1)]) {
    try {
      const value = JSON.parse(candidate) as { id?: unknown } | null;
      const id = value && typeof value === 'object' ? value.id : undefined;
      if (isId(id)) return id;
    } catch {
      // Not JSON either: tried with the next reading.
    }
  }
  return undefined;
}

/**
 * Handles one frame from a window. Every waiting request is answered exactly once — with the
 * handler's value, or with a failure for a label without handler ("Diese Funktion ist noch
 * nicht verfügbar."), a bad message or a failing handler. Nothing a window sends can throw out of here.
 */
export async function dispatchFrame(hub: SocketHub, endpoint: WindowEndpoint, text: string) {
  const decoded = decode(text);
  const envelope = asWindowEnvelope(decoded);
  if (!envelope) {
    const kind = (decoded as { kind?: unknown } | undefined)?.kind;
    log.warn({ window: endpoint.windowKey, kind: String(kind) }, 'malformed channel message');
    if (decoded === undefined) return refuseForeignFrame(endpoint, text);
    const id = (decoded as { id?: unknown } | undefined)?.id;
    if (kind === 'request' && isId(id)) endpoint.fail(id, 'Ungültige Nachricht.');
    // Without a kind the window may still wait for its id: it hears that nothing was done.
    else if (!WINDOW_KINDS.has(kind)) refuseFrame(endpoint, isId(id) ? id : undefined);
    return;
  }
  if (
    (envelope.kind === 'request' || envelope.kind === 'oneway') &&
    hasPrototypeKey(envelope.args)
  ) {
    // Stored, such a key would make a collection unreadable for every window.
    log.warn({ window: endpoint.windowKey, label: envelope.label }, 'prototype key refused');
    if (envelope.kind === 'request') endpoint.fail(envelope.id, PROTOTYPE_KEY_REFUSED);
    return;
  }
  switch (envelope.kind) {
    case 'request':
      return answerRequest(endpoint, envelope.id, envelope.label, envelope.args);
    case 'oneway':
      return runOneWay(endpoint, envelope.label, envelope.args);
    case 'answer':
      return hub.receiveAnswer(endpoint, envelope.id, envelope.value);
    case 'focus':
      return hub.reportFocus(endpoint, envelope.focused);
    default:
      return undefined;
  }
}

/** The kinds of envelope a window sends. */
const WINDOW_KINDS = new Set<unknown>(['request', 'oneway', 'answer', 'focus']);

/** A frame that is no channel text is answered by its id, else told to its window. */
function refuseForeignFrame(endpoint: WindowEndpoint, text: string): void {
  refuseFrame(endpoint, idOfForeignFrame(text));
}

function refuseFrame(endpoint: WindowEndpoint, id: number | undefined): void {
  if (id !== undefined) endpoint.fail(id, MALFORMED_FRAME);
  else endpoint.send({ kind: 'notify', label: 'error', value: MALFORMED_FRAME });
}

async function answerRequest(
  endpoint: WindowEndpoint,
  id: number,
  label: string,
  args: unknown[],
): Promise<void> {
  const handler = registry.requestHandler(label);
  if (!handler && !hasRequestChecks(label)) {
    log.warn({ label }, 'unknown request refused');
    return endpoint.fail(id, `Unbekannte Anfrage "${label}".`);
  }
  const problem = argumentProblem(label, args, false);
  if (problem) {
    log.warn({ label, problem }, 'request with bad arguments refused');
    return endpoint.fail(id, problem);
  }
  if (!handler) {
    // Nothing would fit every answer type: the window hears that the function is not there.
    log.debug({ label }, 'request without handler refused');
    return endpoint.fail(id, NOT_AVAILABLE);
  }
  let value: unknown;
  try {
    value = await runAsSender(endpoint, () => handler(...args));
  } catch (error) {
    log.error({ err: error, label }, 'request handler failed');
    return endpoint.fail(id, failureText(error));
  }
  if (value instanceof EncodedAnswer) endpoint.replyEncoded(id, value.text);
  else endpoint.reply(id, value);
}

async function runOneWay(endpoint: WindowEndpoint, label: string, args: unknown[]): Promise<void> {
  const handler = registry.oneWayHandler(label);
  if (!handler && !hasOneWayChecks(label)) {
    log.warn({ label }, 'unknown one-way request dropped');
    return;
  }
  const problem = argumentProblem(label, args, true);
  if (problem) {
    log.warn({ label, problem }, 'one-way request with bad arguments dropped');
    return;
  }
  if (!handler) {
    log.debug({ label }, 'one-way request without handler');
    return reportNotAvailable();
  }
  try {
    await runAsSender(endpoint, () => handler(...args));
  } catch (error) {
    // Nobody waits for a one-way request: the user hears of the failure, the busy state ends.
    log.error({ err: error, label }, 'one-way handler failed');
    windows().notifyFocused('error', failureText(error));
    windows().notifyFocused('workFinished', 'finished');
  }
}

/** What a window hears for work that comes with a later version: so that none waits forever. */
export function reportNotAvailable(): void {
  windows().notifyFocused('error', NOT_AVAILABLE);
  windows().notifyFocused('workFinished', 'finished');
}
