// `npm run services`: the reference services alone, in production mode unless KELTRAVA_DEV=1, so
// that they stand in for the real services behind the gateway (`npm run serve`). They serve no app
// unless WEB_DIST names one. PORT, HOST, DATA_DIR, SMS_WEBHOOK_URL, TRUST_PROXY and the rest as
// server/README.md describes; the database is made with `npm run seed`.
import { spawn } from 'node:child_process';

const env = { ...process.env, WEB_DIST: process.env.WEB_DIST ?? '' };
// Node itself runs the services (no npx in between), so that a stop signal reaches them.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
