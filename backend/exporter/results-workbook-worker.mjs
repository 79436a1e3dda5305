// Worker threads do not inherit the tsx loader of `node --import tsx` (nor Vitest's), so the
// worker registers it itself before it loads the workbook writer.
import { register } from 'tsx/esm/api';

register();
await import('./results-workbook-worker.ts');
