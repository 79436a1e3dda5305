/*
 * Checks generated GymNet exports in two groups: the first looks at the generator's output itself,
 * the second writes an export to disk, runs an importer on it and counts the stored records. The
 * import tests open a fresh event first, and they share the list of recorded hub messages and the
 * one application context, both set again before each test. The bare import comes first, so it is
 * evaluated before the backend modules.
 */
import '../backend/importer/test-fixtures/data-dir';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Team } from '../app/models';
import { AppContext } from '../backend/app-context';
import { GymNetImporter } from '../backend/importer/gymnet-importer';
import { GymNetImporterSingle } from '../backend/importer/gymnet-importer-single';
import { readGymNetFile } from '../backend/importer/gymnet-file-reader';
import { children, text } from '../backend/importer/gymnet-xml';
import {
  all,
  closeEvents,
  counts,
  openFreshEvent,
  recordingHub,
  testTarget,
  type Sent,
} from '../backend/importer/test-fixtures/import-harness';
import { generateGymNetExport } from './gymnet-generator';

/** npx tsx tools/gymnet-generator.ts --seed 2025 --classes 4 --teams 16 --participants 96 --disciplins 3 --clubs 6 --clubs-without-key 1 */
const SAMPLE_OPTIONS = {
  seed: 2025,
  classes: 4,
  teams: 16,
  participants: 96,
  disciplins: 3,
  clubs: 6,
  clubsWithoutKey: 1,
};

/**
 * A new folder per call keeps exports of the same file name apart. VELKOR_DATA_DIR must be set by
 * then, since join throws on undefined.
 */
const folder = () => mkdtempSync(join(process.env.VELKOR_DATA_DIR as string, 'exports-'));

/**
 * Writes the encoded bytes rather than the xml string, so the file keeps the encoding the options
 * asked for.
 */
function writeExport(options: Parameters<typeof generateGymNetExport>[0]) {
  const generated = generateGymNetExport(options);
  const path = join(folder(), options?.single ? 'einzel.xml' : 'veranstaltung.xml');
  writeFileSync(path, generated.bytes);
  return { path, ...generated };
}

describe('the GymNet export generator', () => {
  it('gives the same bytes for the same seed and other bytes for another', () => {
    const options = { seed: 42, classes: 3, teams: 9, participants: 40 };
    expect(generateGymNetExport(options).xml).toBe(generateGymNetExport(options).xml);
    expect(generateGymNetExport({ ...options, seed: 43 }).xml).not.toBe(
      generateGymNetExport(options).xml,
    );
  });

  it('made the shipped sample, by the command its README names', () => {
    const sample = readFileSync(
      join(import.meta.dirname, '..', 'resources', 'samples', 'gymnet-beispiel.xml'),
    );
    // The comparison is byte for byte, so a change to the generator's output or to these options
    // also needs a newly generated sample.
    const generated = generateGymNetExport(SAMPLE_OPTIONS);
    expect(generated.bytes.equals(sample)).toBe(true);
  });

  it('writes ISO-8859-1 bytes that read back with their umlauts', async () => {
    const { path, bytes } = writeExport({
      seed: 3,
      classes: 1,
      teams: 2,
      participants: 8,
      latin1: true,
    });
    // In UTF-8 an ä is the byte pair C3 A4, in ISO-8859-1 the single byte E4, so finding the pair
    // would mean the wrong encoding was written.
    expect(bytes.includes(Buffer.from('ä', 'utf8'))).toBe(false);
    const root = await readGymNetFile(path);
    const names = readFileSync(path, 'latin1');
    const club = text(
      children(children(children(root, 'Wettkampf')[0], 'Mannschaften')[0], 'Mannschaft')[0],
      'verKurzname',
    );
    // The parsed club name is looked up in the file's plain Latin-1 text; an umlaut the reader
    // decoded differently would not be found there.
    expect(names).toContain(club);
  });
});

describe('generated exports import cleanly', () => {
  let sent: Sent[];

  // Setting the address again keeps that of the sample test's own service, closed by then, from
  // reaching a later test.
  beforeEach(() => {
    ({ sent } = recordingHub());
    AppContext.getInstance().adminHostURL = 'http://127.0.0.1:9';
  });

  afterEach(closeEvents);

  it('an event export with shared clubs and clubs without key', async () => {
    await openFreshEvent();
    // Two of the 5 clubs lack a key: 3 with a key plus 1 shared record give the 4 clubs expected
    // below.
    const generated = writeExport({
      seed: 11,
      classes: 3,
      teams: 14,
      participants: 70,
      disciplins: 3,
      clubs: 5,
      clubsWithoutKey: 2,
    });
    await GymNetImporter.import(generated.path, testTarget());
    // The clubs without key share one club.
    expect(await counts()).toEqual({
      competitionClasses: 3,
      clubs: 4,
      disciplins: generated.counts.disciplins,
      participants: 70,
      teams: 14,
      registrations: 14,
    });
    // A participant missing from the teams or listed in two of them would move this sum away from
    // 70.
    const teams = await all<Team>('teams');
    expect(teams.reduce((sum, team) => sum + team.participantIDs.length, 0)).toBe(70);
    expect(sent.map(([label]) => label)).toEqual([
      'importProgress',
      'classesLoaded',
      'importProgress',
    ]);
  });

  it('the shipped sample, completed from the shipped templates', async () => {
    const { DEFAULT_ADMIN_DATA, startAdminService } = await import('./admin-service');
    const { writeAdminToken } = await import('../backend/importer/admin-credentials');
    // Without a port the service takes a free one, so its address is known only from service.url.
    // The token must equal the one written below, or requests are answered with 401.
    const service = await startAdminService({ dataDir: DEFAULT_ADMIN_DATA, token: 'beispiel' });
    try {
      writeAdminToken('beispiel');
      AppContext.getInstance().adminHostURL = service.url;
      await openFreshEvent();
      await GymNetImporter.import(
        join(import.meta.dirname, '..', 'resources', 'samples', 'gymnet-beispiel.xml'),
        testTarget(),
      );
      expect(await counts()).toMatchObject({
        competitionClasses: 4,
        clubs: 6,
        participants: 96,
        teams: 16,
        registrations: 16,
      });
      // The identifiers are compared in stored order, not as a set.
      const classes = await all<{ identifier: string }>('competitionClasses');
      expect(classes.map((competitionClass) => competitionClass.identifier)).toEqual([
        'tgw-jugend-a',
        'tgw-jugend-b',
        'tgm-jugend-a',
        'tg-jugend-c',
      ]);
      expect(sent).toContainEqual(['classesLoaded', { amount: 4 }]);
    } finally {
      // Runs after a failed expectation too, so the server does not stay open.
      await service.close();
    }
  });

  it('a single-competition export', async () => {
    await openFreshEvent('single');
    const generated = writeExport({
      seed: 5,
      classes: 2,
      teams: 4,
      participants: 12,
      single: true,
    });
    await GymNetImporterSingle.import(generated.path, testTarget());
    // Here each of the 12 participants has a registration and no team is stored, although the
    // options ask for 4; in the event export the 14 registrations match the teams.
    expect(await counts()).toMatchObject({
      competitionClasses: 2,
      participants: 12,
      registrations: 12,
      teams: 0,
    });
    expect(sent).toEqual([
      ['importProgress', 'started'],
      ['importProgress', 'finished'],
    ]);
  });
});
