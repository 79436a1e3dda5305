import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Imported first by the import tests, before anything reads the data folder (the log opens its
// file when it is loaded): every test file works in a fresh folder of its own.
process.env.VELKOR_DATA_DIR = mkdtempSync(join(tmpdir(), 'velkor-importer-'));
delete process.env.VELKOR_ADMIN_URL;
delete process.env.VELKOR_ADMIN_TOKEN;
