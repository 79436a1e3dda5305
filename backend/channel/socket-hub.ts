import type { DialogAsks, DialogLabel } from '../../app/interfaces/dialogs';
import { encodeEnvelope } from '../../app/interfaces/channel-envelope';
import type { NotificationLabel, Notifications } from '../../app/interfaces/notifications';
import { log } from '../log';
import { currentSender } from './sender-context';
import type { WindowHub } from './window-hub';
import type { WindowEndpoint } from './window-endpoint';

/** Window keys with a fixed meaning; child windows get "c1", "c2", ... */
export const MAIN_WINDOW = 'main';
export const SPLASH_WINDOW = 'splash';

const CANCELLED: { [K in DialogLabel]: ReturnType<DialogAsks[K]> } = {
  messageBox: -1,
  openFile: [],
  chooseFolder: '',
};

/** Whether a window's dialog answer has the kind the backend expects. */
const ANSWER_CHECKS: { [K in DialogLabel]: (value: unknown) => boolean } = {
  messageBox: (value) => typeof value === 'number' && Number.isInteger(value),
  openFile: (value) => Array.isArray(value) && value.every((path) => typeof path === 'string'),
  chooseFolder: (value) => typeof value === 'string',
};

interface PendingAsk {
  endpoint: WindowEndpoint;
  label: DialogLabel;
  resolve: (value: unknown) => void;
}

type EndpointListener = (endpoint: WindowEndpoint) => void;

/**
 * The windows of the running program, one endpoint per socket: who has the focus, which is the
 * main window, and the dialogs that wait for a window's answer.
 */
export class SocketHub implements WindowHub {
  private readonly endpoints = new Set<WindowEndpoint>();
  private focused: WindowEndpoint | undefined;
  private nextAskId = 1;
  private readonly pendingAsks = new Map<number, PendingAsk>();
  private readonly connectListeners = new Set<EndpointListener>();
  private readonly disconnectListeners = new Set<EndpointListener>();

  /** Endpoints of user-interface windows: every window but the splash. */
  get windowEndpoints(): WindowEndpoint[] {
    return [...this.endpoints].filter((endpoint) => endpoint.windowKey !== SPLASH_WINDOW);
  }

  get focusedEndpoint(): WindowEndpoint | undefined {
    return this.focused?.isOpen ? this.focused : undefined;
  }

  endpointsOf(windowKey: string): WindowEndpoint[] {
    return [...this.endpoints].filter((endpoint) => endpoint.windowKey === windowKey);
  }

  onConnect(listener: EndpointListener): () => void {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  onDisconnect(listener: EndpointListener): () => void {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  attach(endpoint: WindowEndpoint): void {
    this.endpoints.add(endpoint);
    log.debug({ window: endpoint.windowKey, endpoint: endpoint.id }, 'window connected');
    for (const listener of [...this.connectListeners]) listener(endpoint);
  }

  detach(endpoint: WindowEndpoint): void {
    if (!this.endpoints.delete(endpoint)) return;
    if (this.focused === endpoint) this.focused = undefined;
    for (const [id, ask] of this.pendingAsks) {
      // The window that was to answer is gone: its dialog counts as cancelled.
      if (ask.endpoint === endpoint) this.settle(id, CANCELLED[ask.label]);
    }
    log.debug({ window: endpoint.windowKey, endpoint: endpoint.id }, 'window disconnected');
    for (const listener of [...this.disconnectListeners]) listener(endpoint);
  }

  /** A window reported focus or blur. The splash never counts as focused. */
  reportFocus(endpoint: WindowEndpoint, isFocused: boolean): void {
    if (endpoint.windowKey === SPLASH_WINDOW) return;
    endpoint.isFocused = isFocused;
    if (isFocused) this.focused = endpoint;
    else if (this.focused === endpoint) this.focused = undefined;
  }

  notifyFocused<K extends NotificationLabel>(label: K, value: Notifications[K]): void {
    const target = this.focusedEndpoint;
    if (target) target.send({ kind: 'notify', label, value });
    else log.debug({ label }, 'notification dropped: no window has the focus');
  }

  notifyMain<K extends NotificationLabel>(label: K, value: Notifications[K]): void {
    this.broadcast(this.endpointsOf(MAIN_WINDOW), label, value);
  }

  notifyAll<K extends NotificationLabel>(label: K, value: Notifications[K]): void {
    this.broadcast(this.windowEndpoints, label, value);
  }

  /** A notification to every socket of one window (the splash status). */
  notifyWindow<K extends NotificationLabel>(
    windowKey: string,
    label: K,
    value: Notifications[K],
  ): void {
    this.broadcast(this.endpointsOf(windowKey), label, value);
  }

  /**
   * Asks a window to draw a dialog: the window whose request is being served, else the focused
   * window, else the main window. Without any window the dialog counts as cancelled.
   */
  ask<K extends DialogLabel>(
    label: K,
    ...args: Parameters<DialogAsks[K]>
  ): Promise<ReturnType<DialogAsks[K]>> {
    const target = this.askTarget();
    if (!target) {
      log.warn({ label }, 'dialog without window counts as cancelled');
      return Promise.resolve(CANCELLED[label]);
    }
    const id = this.nextAskId++;
    return new Promise((resolve) => {
      this.pendingAsks.set(id, {
        endpoint: target,
        label,
        resolve: resolve as (value: unknown) => void,
      });
      if (!target.send({ kind: 'ask', id, label, args })) this.settle(id, CANCELLED[label]);
    });
  }

  /** A window's answer to a dialog. Only the window that was asked may answer it. */
  receiveAnswer(endpoint: WindowEndpoint, id: number, value: unknown): void {
    const ask = this.pendingAsks.get(id);
    if (!ask || ask.endpoint !== endpoint) {
      log.warn({ id, window: endpoint.windowKey }, 'dialog answer without question dropped');
      return;
    }
    if (!ANSWER_CHECKS[ask.label](value)) {
      log.warn({ id, label: ask.label }, 'dialog answer of the wrong kind counts as cancelled');
      this.settle(id, CANCELLED[ask.label]);
      return;
    }
    this.settle(id, value);
  }

  /** Closes every socket (end of the program). */
  closeAll(): void {
    for (const endpoint of [...this.endpoints]) endpoint.close(1001, 'Programmende');
  }

  private askTarget(): WindowEndpoint | undefined {
    const sender = currentSender();
    if (sender?.isOpen && sender.windowKey !== SPLASH_WINDOW) return sender;
    return this.focusedEndpoint ?? this.endpointsOf(MAIN_WINDOW).find((e) => e.isOpen);
  }

  private settle(id: number, value: unknown): void {
    const ask = this.pendingAsks.get(id);
    if (!ask) return;
    this.pendingAsks.delete(id);
    ask.resolve(value);
  }

  private broadcast<K extends NotificationLabel>(
    targets: WindowEndpoint[],
    label: K,
    value: Notifications[K],
  ): void {
    if (targets.length === 0) return;
    let text: string;
    try {
      text = encodeEnvelope({ kind: 'notify', label, value });
    } catch (error) {
      log.error({ err: error, label }, 'notification not serialisable');
      return;
    }
    for (const endpoint of targets) endpoint.sendEncoded(text);
  }
}
