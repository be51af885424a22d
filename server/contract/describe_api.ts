// Writes the service's OpenAPI and AsyncAPI descriptions to generated/, as a service with the
// default settings serves them, for the linters and the typed client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/config';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { ASYNCAPI_PATH } from '../src/http/api_document';
import { OPENAPI_PATH } from '../src/http/api_description';

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'generated');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'benchwise-describe-'));

try {
  // Overrides the data folder and database with throwaway ones, so writing the descriptions leaves
  // a real database untouched.
  const settings = {
    ...loadSettings({ LOG_LEVEL: 'silent', SEED_DEMO: 'false' }),
    dataDir,
    database: { engine: 'sqlite' as const, file: path.join(dataDir, 'describe.db') },
  };
  const db = openDatabase(settings.database, 1);
  await migrateToLatest(db);
  const app = await buildApp(settings, db);
  await app.ready();
  fs.mkdirSync(outDir, { recursive: true });
  for (const [url, file] of [
    [OPENAPI_PATH, 'openapi.json'],
    [ASYNCAPI_PATH, 'asyncapi.json'],
  ] as const) {
    // Injected requests go through the routes without opening a port. A status other than 200
    // throws before the file is written, so an error body does not replace a description.
    const answer = await app.inject({ method: 'GET', url });
    if (answer.statusCode !== 200) throw new Error(`${url} answered ${answer.statusCode}`);
    fs.writeFileSync(path.join(outDir, file), `${JSON.stringify(answer.json(), null, 2)}\n`);
  }
  // The app closes before the connection it was built on is destroyed.
  await app.close();
  await db.kysely.destroy();
} finally {
  // Runs after a failure too, so the temporary folder does not stay behind.
  fs.rmSync(dataDir, { recursive: true, force: true });
}
