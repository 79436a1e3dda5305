import { afterAll } from 'vitest';
import { removeTestDataDirs } from '../../testing/temp-data-dir';

// Imported first by the importer tests, before anything reads the data folder (the log opens its
// file when it is loaded): every test file works in a fresh folder of its own, removed after it.
// Nor the developer's administration service: its address and token come from the tests alone.
delete process.env.VELKOR_ADMIN_URL;
delete process.env.VELKOR_ADMIN_TOKEN;

afterAll(removeTestDataDirs);
