/*
 * Starts the server process and ends it in order. The settings lead to a migrated database, the
 * app is built on that, and housekeeping, signal handlers and metrics are attached before the app
 * listens. The first stop signal hands the app, the database and the tracked connections to the
 * graceful stop, whose result becomes the exit code.
 */
import path from 'node:path';
import { loadConfig } from './config';
import { migrateToLatest, openDatabase } from './db/index';
import { buildServer } from './app';
import { stopGracefully, trackConnections } from './ops/shutdown';
import { logDestination } from './ops/logs';
import { scheduleHousekeeping } from './ops/housekeeping';
import { serveMetrics } from './ops/metrics';

async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDatabase(config);
  // Awaited before the app is built, so that nothing in it queries tables of an older schema.
  await migrateToLatest(db.kysely);
  const logs = logDestination(config);
  const app = await buildServer(config, { db, logStream: logs.stream });
  const connections = trackConnections(app, () => app.platform.lifecycle.isStopping);
  if (config.ops.housekeepingIntervalMs > 0) {
    // The folders are handed over only when files are stored on this machine; with another driver
    // both are undefined.
    const local = config.storage.driver === 'local';
    const stopHousekeeping = scheduleHousekeeping({
      db,
      uploadsDir: local ? path.join(config.dataDir, 'uploads') : undefined,
      partialDir: local ? path.join(config.dataDir, 'uploads-partial') : undefined,
      sessionIdleMs: config.sessions.idleMs,
      noticesKeptMs: config.noticesKeptDays * 86_400_000,
      pictures: app.services.pictures,
      clock: app.platform.clock,
      log: app.log,
      intervalMs: config.ops.housekeepingIntervalMs,
      instance: app.platform.lifecycle.instance,
      sweeps: [
        { name: 'hires', run: (now) => app.services.hires.sweep(now) },
        { name: 'reviews', run: (now) => app.services.reviews.sweep(now) },
      ],
    });
    app.addHook('onClose', stopHousekeeping);
  }

  // Set by the first signal; later ones, of either kind, are ignored, so the stop runs once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, `${signal}: stopping`);
    // The exit waits for the logs to close on both paths, since process.exit would cut off lines
    // still being written.
    stopGracefully(app, db, connections, { delayMs: config.ops.stopDelayMs, timeoutMs: config.ops.stopTimeoutMs }).then(
      (code) => logs.close(config.ops.stopTimeoutMs).then(() => process.exit(code)),
      (err: unknown) => {
        app.log.error({ err }, 'stop failed');
        void logs.close(config.ops.stopTimeoutMs).then(() => process.exit(1));
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  // A port of 0 turns metrics off. This comes before listen because Fastify takes no more hooks
  // once it is listening.
  if (config.ops.metricsPort > 0) {
    const metricsServer = await serveMetrics(app.platform.metrics, config.ops.metricsHost, config.ops.metricsPort);
    app.addHook('onClose', () => new Promise<void>((resolve) => metricsServer.close(() => resolve())));
    app.log.info(`Metrics at http://${config.ops.metricsHost}:${config.ops.metricsPort}/metrics`);
  }
  await app.listen({ port: config.port, host: config.host });
  const addr = app.server.address();
  // The port really bound: with 0 configured the system picks one, and only the address tells
  // which. The address is a string for a pipe or socket path, hence the fallback.
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  // The wildcard addresses mean every interface and are no use as a link, so localhost is shown.
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const p = app.platform;
  const drivers = {
    database: db.dialect,
    storage: p.storage.name,
    sms: p.sms.name,
    pay: p.payDriver.name,
    identity: p.identity.name,
    push: app.services.push.driverNames.join('+'),
  };
  app.log.info(
    drivers,
    `Tavrin is running at http://${shown}:${port} (${Object.entries(drivers).map(([k, v]) => `${k}: ${v}`).join(', ')})`,
  );
  if (p.payDriver.name === 'sandbox') {
    app.log.warn('WeChat Pay runs as a sandbox: any signed-in user can credit their own wallet. Set PAY_DRIVER=wechat in production.');
  }
  if (p.identity.name === 'sandbox') {
    app.log.warn('The identity check runs as a sandbox: any well-formed ID number passes with a Chinese name. Set IDENTITY_DRIVER=aliyun in production.');
  }
}

// A failed start, such as a migration error or a port in use, ends here. It goes to the console
// because the app's logger may not exist yet, and the explicit exit keeps open handles from
// holding the process.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
