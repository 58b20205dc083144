// `npm run serve`: the app and its services on one origin. Reads and checks the settings, builds
// the app for this origin when its build is missing or was made from other settings or sources,
// then serves it and forwards the services' calls (see docs/deploy.md).
import { SettingError, readSettings } from './settings.js';
import { WEB_DIR, ensureAppBuild } from './build.js';
import { buildGateway, drain, routes } from './app.js';

const DRAIN_DEADLINE_MS = 30_000;

let settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  if (!(err instanceof SettingError)) throw err;
  console.error(`Cannot start: ${err.message}`);
  process.exit(2);
}

try {
  ensureAppBuild(settings, (line) => console.log(line));
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

const app = await buildGateway({ upstreams: settings.upstreams, webDir: WEB_DIR, tls: settings.tls, trustProxy: settings.trustProxy, logger: true });
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error(`Cannot listen on ${settings.host}:${settings.port}: ${(err as Error).message}`);
  process.exit(1);
}
const scheme = settings.tls ? 'https' : 'http';
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Keltrava gateway at ${scheme}://${settings.host}:${port}/ for tenant ${settings.belongId}`);
for (const r of routes(settings.upstreams)) console.log(`  ${r.prefix.padEnd(8)} → ${r.upstream} (${r.service})`);
if (!settings.tls) {
  console.log('  Plain HTTP: phones need HTTPS (camera, service worker), so a TLS terminator must stand in front (or set TLS_CERT and TLS_KEY).');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Calls in flight are answered (new ones get 503, the health address too); a call that hangs is cut after 30 s.
  process.once(signal, () => void drain(app, DRAIN_DEADLINE_MS).then((drained) => process.exit(drained ? 0 : 1)));
}
