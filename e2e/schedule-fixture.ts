// A generated team event for the schedule browser tests and the benchmark, written into the
// running program's store over the window channel, as the data services do.
import {
  makeScheduleData,
  writeScheduleData,
  type ScheduleDataOptions,
} from '../tools/schedule-data';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { EventWriter } from './evaluation-fixture';

/**
 * Makes an active team event, fills it with generated schedule data and answers that data.
 * Without venues the event has classes, disciplines and teams only, as after an import.
 */
export async function writeScheduleEvent(
  client: ChannelClient,
  options: ScheduleDataOptions,
  withVenues = true,
) {
  const generated = makeScheduleData(options);
  const data = withVenues ? generated : { ...generated, locations: [], distances: [], juries: [] };
  await new EventWriter(client).activeEvent({
    name: 'Gauturnfest Lindenau',
    type: 'KiTu',
    evalType: 'team',
    startTime: data.startTime,
    endTime: data.endTime,
  });
  const store = {
    add: (key: string, record: object) => client.call('store:add', key, record),
    set: (key: string, value: unknown) => client.call('store:set', key, value),
  };
  return writeScheduleData(data, store as never);
}
