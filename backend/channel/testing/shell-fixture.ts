import { CHANNEL_PATH, CHANNEL_TOKEN_PARAM } from '../../../app/interfaces/channel-envelope';
import { startUiServer, type UiServer } from '../../shell/ui-server';
import { WindowTokens } from '../../shell/window-token';
import { SocketHub } from '../socket-hub';
import { setWindowHub } from '../window-hub';
import { ChannelClient } from './channel-client';

/** The real UI server with a real hub, in process, and windows that connect to it. */
export class ShellFixture {
  readonly clients: ChannelClient[] = [];

  private constructor(
    readonly server: UiServer,
    readonly hub: SocketHub,
    readonly tokens: WindowTokens,
  ) {}

  static async start(uiFolder = '/nonexistent-ui'): Promise<ShellFixture> {
    const hub = new SocketHub();
    const tokens = new WindowTokens();
    setWindowHub(hub);
    const server = await startUiServer({ port: 0, tokens, hub, uiFolder });
    return new ShellFixture(server, hub, tokens);
  }

  channelUrl(token: string): string {
    const query = `${CHANNEL_TOKEN_PARAM}=${encodeURIComponent(token)}`;
    return `ws://127.0.0.1:${this.server.port}${CHANNEL_PATH}?${query}`;
  }

  /** A window with that key, connected and known to the hub; `null` sends no Origin. */
  async connect(
    windowKey = 'main',
    origin: string | null = this.server.origin,
  ): Promise<ChannelClient> {
    const url = this.channelUrl(this.tokens.tokenFor(windowKey));
    const client = await ChannelClient.connect(url, origin ?? undefined);
    this.clients.push(client);
    // The hub knows the socket once the server has handled the upgrade; one request proves it.
    await client.request('app:info');
    return client;
  }

  async stop(): Promise<void> {
    await Promise.all(this.clients.map((client) => client.close()));
    await this.server.close();
    setWindowHub(undefined);
  }
}
