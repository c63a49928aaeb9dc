// `npm run reset-demo`: empties the demo database and seeds it again (a running server sees the
// new data at once; signed-in devices must sign in again).
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { openDatabase } from './db';
import { UPLOAD_NAME } from './routes/member';
import { resetDemoData } from './seed';
import { settingsFromEnv } from './settings';

const { dbPath } = settingsFromEnv();
mkdirSync(dirname(dbPath), { recursive: true });
const db = openDatabase(dbPath);
resetDemoData(db);
db.close();
const uploads = join(dirname(dbPath), 'uploads');
try {
  for (const name of readdirSync(uploads)) if (UPLOAD_NAME.test(name)) rmSync(join(uploads, name), { force: true });
} catch {
  // No uploads yet.
}
console.log(`Demo data reseeded in ${dbPath}`);
