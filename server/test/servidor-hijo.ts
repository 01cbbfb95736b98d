// A backend in its own process, for tests that must kill it abruptly. Prints its address as the
// first line of stdout. The data directory comes from SERVER_DATA_DIR.
import { startServer } from '../listen';
import { HASH_N_DE_PRUEBA, PASSWORDS } from './helpers';

void startServer({
  dataDir: process.env.SERVER_DATA_DIR!,
  port: 0,
  demoPasswords: PASSWORDS,
  tz: 'America/Mexico_City',
  limits: { passwordHashN: HASH_N_DE_PRUEBA },
}).then((s) => process.stdout.write(`${s.url}\n`));
