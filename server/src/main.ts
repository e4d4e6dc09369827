import { loadConfig } from './config';
import { migrateToLatest, openDatabase } from './db/index';
import { buildServer } from './app';

async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDatabase(config);
  await migrateToLatest(db.kysely);
  const app = await buildServer(config, { db });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    try {
      await app.close();
    } finally {
      await db.close();
      process.exit(0);
    }
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const p = app.platform;
  const drivers = { database: db.dialect, storage: p.storage.name, sms: p.sms.name, pay: p.payDriver.name };
  app.log.info(
    drivers,
    `Tavrin is running at http://${shown}:${port} (${Object.entries(drivers).map(([k, v]) => `${k}: ${v}`).join(', ')})`,
  );
  if (p.payDriver.name === 'sandbox') {
    app.log.warn('WeChat Pay runs as a sandbox: any signed-in user can credit their own wallet. Set PAY_DRIVER=wechat in production.');
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
