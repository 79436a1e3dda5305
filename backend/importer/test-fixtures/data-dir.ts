import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

// Imported first by the importer tests, before anything reads the data folder (the log opens its
// file when it is loaded): every test file works in a fresh folder of its own, removed after it.
const folder = mkdtempSync(join(tmpdir(), 'velkor-importer-'));
process.env.VELKOR_DATA_DIR = folder;
delete process.env.VELKOR_ADMIN_URL;
delete process.env.VELKOR_ADMIN_TOKEN;

afterAll(() => rmSync(folder, { recursive: true, force: true }));
