import { join } from 'node:path';
import { buildServer, stopGracefully } from './app.js';
import { DATABASE_FILE, StartupError, checkDataFolder, fileSystemProblem, requireTenant } from './data-folder.js';
import { startOptionsFromEnv } from './settings.js';
import { webhookSender } from './learn/accounts/senders.js';
import { rotatingLog } from './shared/rotating-log.js';
import { isLoopbackHost, openDemoWarning } from './dev.js';
import { parseTrustProxy, type ProxyTrust } from './shared/trust-proxy.js';

const o = startOptionsFromEnv(process.env);

async function start() {
  checkDataFolder(o.dataDir, o.dev);
  const database = join(o.dataDir, DATABASE_FILE);
  let trustProxy: ProxyTrust | undefined;
  try {
    trustProxy = o.trustProxy ? parseTrustProxy(o.trustProxy) : undefined;
  } catch (err) {
    throw new StartupError((err as Error).message);
  }
  const app = await buildServer({
    database,
    dataDir: o.dataDir,
    settings: o.settings,
    webDist: o.webDist,
    dev: o.dev,
    logger: o.logFile ? { stream: rotatingLog(o.logFile, o.logMaxBytes) } : true,
    smsSender: o.smsWebhook ? webhookSender(o.smsWebhook) : undefined,
    connectionsPerClient: o.connectionsPerClient,
    trustProxy,
    warmFaces: true,
  });
  try {
    requireTenant(app.db, o.settings.belongId, database);
  } catch (err) {
    await app.close();
    throw err;
  }
  if (!o.dev && !o.smsWebhook) console.warn('No SMS gateway set (SMS_WEBHOOK_URL): sign-in codes cannot be sent.');
  app.maintain();
  setInterval(() => app.maintain(), 3600_000).unref();
  try {
    const address = await app.listen({ port: o.port, host: o.host });
    console.log(`Keltrava reference services at ${address}${o.dev ? ' (development mode)' : ''}`);
  } catch (err) {
    throw new StartupError(`Cannot listen on ${o.host}:${o.port}: ${(err as Error).message}`);
  }
  if (o.dev && !isLoopbackHost(o.host)) console.warn(openDemoWarning(o.host));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Calls in flight are answered before the database closes; a call that hangs is cut off after 10 s.
    process.once(signal, () => void stopGracefully(app, 10_000).then((drained) => process.exit(drained ? 0 : 1)));
  }
}

try {
  await start();
} catch (err) {
  // A full disk or a read-only file system may first show anywhere in the start (a folder, a
  // migration): said as such, in one line.
  const line = err instanceof StartupError ? err : fileSystemProblem(err, o.dataDir);
  if (!line) throw err;
  console.error(line.message);
  process.exit(1);
}
