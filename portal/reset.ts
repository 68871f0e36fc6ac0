// `npm run portal:reset`: empties the portal's data folder (PORTAL_DATA_DIR, or portal/.data),
// so that its next start fills it from the seed. Stop the portal first.
import { defaultDataDir } from './options.ts';
import { resetDataDir } from './store/data-dir.ts';

const dataDir = process.env['PORTAL_DATA_DIR'] || defaultDataDir;
await resetDataDir(dataDir);
console.log(`Emptied ${dataDir}: the portal starts again from the seed.`);
