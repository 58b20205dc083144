// `npm start`: builds the app for the local services, starts them (they serve the app too) and says
// how to sign in. PORT selects the port; the database in DATA_DIR (./data) is kept between starts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? 'data');
const firstStart = !existsSync(resolve(dataDir, 'keltrava.db'));

console.log('Building the app (development settings: services beside the page)…');
const build = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) {
  console.error('The web build failed; see the messages above.');
  process.exit(build.status ?? 1);
}

// Node itself runs the services (no npx in between), so that a stop signal reaches them.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  stdio: ['ignore', 'pipe', 'pipe'],
  env: { ...process.env, PORT: port, HOST: host, DATA_DIR: dataDir, WEB_DIST: resolve('dist'), KELTRAVA_DEV: '1' },
});

// The services log one JSON line per request; show warnings and errors, and every plain line (SMS codes).
function relay(stream, out) {
  createInterface({ input: stream }).on('line', (line) => {
    if (!line.startsWith('{')) {
      out.write(`${line}\n`);
      if (/reference services at/.test(line)) announce();
      return;
    }
    try {
      const entry = JSON.parse(line);
      if ((entry.level ?? 0) >= 40) out.write(`${entry.msg ?? line}\n`);
      if (typeof entry.msg === 'string' && /Server listening at/.test(entry.msg)) announce();
    } catch {
      out.write(`${line}\n`);
    }
  });
}
relay(server.stdout, process.stdout);
relay(server.stderr, process.stderr);

let announced = false;
function announce() {
  if (announced) return;
  announced = true;
  const shown = host === '0.0.0.0' ? 'localhost' : host;
  const base = `http://${shown}:${port}`;
  console.log(`
Keltrava学习系统 is running at ${base}/
  ${firstStart ? 'A new database with the demo tenant was made' : 'Using the existing database'} in ${dataDir}
  Sign in: 登录 → phone 13800000001 → 获取验证码; the code shows in this console
  ("[dev] SMS code for 13800000001: …") and at ${base}/dev/sms?mobile=13800000001
  Check codes of the supervision platform: ${base}/dev/jgpt
  Apple-device behaviour in a desktop browser: ${base}/?device=ios (back with ?device=auto)
  Stop with Ctrl+C.`);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
