// Event data for the evaluation browser tests, written into the running program's store over
// the window channel, as the data services do.
import type { Competition } from '../app/models/competition';
import type { Registration } from '../app/models/registration';
import { ChannelClient } from '../backend/channel/testing/channel-client';
import type { VelkorProgram } from './harness';

export async function channelOf(program: VelkorProgram): Promise<ChannelClient> {
  const url = `${program.origin.replace('http', 'ws')}/channel?token=${encodeURIComponent(program.token)}`;
  return ChannelClient.connect(url);
}

/** Writes records of the active event and reads them back. */
export class EventWriter {
  constructor(readonly client: ChannelClient) {}

  /** Stores the event, makes it active (its own database opens) and answers it stored. */
  async activeEvent(event: Partial<Competition>): Promise<Competition> {
    const stored = (await this.client.call('store:add', 'competitions', {
      ...event,
      active: true,
    })) as Competition;
    await this.client.call('event:activate', stored);
    return stored;
  }

  /** A row of the active event's database; answers its new identifier. */
  async add(key: string, record: object): Promise<number> {
    const id = await this.client.call('store:add', key, record);
    if (typeof id !== 'number') throw new Error(`${key} not stored: ${JSON.stringify(id)}`);
    return id;
  }

  async set(key: string, record: object): Promise<void> {
    await this.client.call('store:set', key, record);
  }

  async registration(id: number): Promise<Registration> {
    return (await this.client.call('store:get', 'registrations', id)) as Registration;
  }

  async get<T>(key: string, id: number): Promise<T> {
    return (await this.client.call('store:get', key, id)) as T;
  }
}

export const part = (step: string, formula = '') => ({ formula, step });
