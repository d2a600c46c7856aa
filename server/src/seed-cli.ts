/*
 * Command-line entry that opens the configured database, runs the demo seeder on it and prints the
 * outcome, followed by the demo accounts' phones and e-mails whether or not anything was loaded.
 */
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { seedDemo } from './demo/seed.js';

/** Creates (or migrates) the database and, when it holds no account yet, fills it with the demo data. */
async function main(): Promise<void> {
  const config = { ...loadConfig(), demo: true };
  // Checked before openDatabase, so a refused run touches no database.
  if (process.env.NODE_ENV === 'production')
    throw new ConfigError('Los datos de demostración no se cargan en producción.');
  const database = await openDatabase(config);
  try {
    const seeded = await seedDemo(database.db, config, database.dialect);
    const where = config.databaseUrl ? 'PostgreSQL' : config.sqlitePath;
    console.log(
      seeded ? `Datos de demostración cargados en ${where}.` : `La base ${where} ya tiene datos; no se tocó.`,
    );
    console.log(`Cliente: ${config.demoAccounts.clientPhone} / ${config.demoAccounts.clientEmail}`);
    console.log(`Profesional: ${config.demoAccounts.proPhone} / ${config.demoAccounts.proEmail}`);
  } finally {
    // Success does not call process.exit, so a connection left open could keep the process
    // running.
    await database.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
