// Starts the server: the only file that reads the environment.
import { mkdirSync } from 'node:fs';
import { buildApp } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { loggerOptions } from './logging';
import { resolveAppSecret } from './secrets';

let config;
try {
  config = loadConfig(process.env);
} catch (error) {
  console.error(`配置错误 (configuration error): ${(error as Error).message}`);
  process.exit(1);
}

mkdirSync(config.dataDir, { recursive: true });
const db = openDatabase(config);
await migrate(db);
const app = await buildApp({ config, db, appSecret: resolveAppSecret(config), logger: loggerOptions(config.logLevel), scheduleCareTips: true });
app.addHook('onClose', async () => db.destroy());

// Stopping: new requests are refused (503) and sockets closed with the code the app reconnects on, the
// requests under way are finished and answers being written are stored; whatever is still open after
// SHUTDOWN_TIMEOUT_MS is cut.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: stopping`);
    const cut = setTimeout(() => {
      app.log.warn(`still busy after ${config.shutdownTimeoutMs} ms, cutting the open connections`);
      app.server.closeAllConnections();
      process.exit(1);
    }, config.shutdownTimeoutMs);
    cut.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error(`stopping failed: ${String(error)}`);
        process.exit(1);
      },
    );
  });
}

const address = await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' || config.host === '::' ? `http://localhost:${config.port}` : address;
console.log(`芽芽成长册 server listening on ${address} — open ${shown}`);
