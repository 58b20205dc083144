// The gateway under load (`npm run bench -- gateway`): requests per second and p99 of the home
// calls and of a chapter being studied (its saves and the supervision heartbeat) at 200 clients,
// made to the reference services directly and through `npm run serve` in front of them. The
// gateway serves plain HTTP here (TLS is the terminator's cost either way). BENCH_GATEWAY_MS sets
// the length of each run. Not a test.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fmt, load, median, paths, printTable, startSeeded, trainees } from './services.bench.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const CLIENTS = 200;
const ROUNDS = 3;

async function startGateway(servicesBase, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'gateway/index.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      KELTRAVA_UPSTREAM_WEBSITE: `${servicesBase}/`,
      KELTRAVA_UPSTREAM_GLPT: `${servicesBase}/glpt/`,
      KELTRAVA_UPSTREAM_JGPT: `${servicesBase}/jgpt/`,
      KELTRAVA_UPSTREAM_COURSE_FILES: `${servicesBase}/files/`,
      KELTRAVA_BELONG_ID: 'kelt-demo-0000-0000-001',
      KELTRAVA_JGPT_MINI_ID: 'gh_jgpt_demo',
      PORT: String(port),
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d.toString()));
  const base = `http://127.0.0.1:${port}`;
  // The first start builds the app for this origin.
  for (let i = 0; i < 1200; i++) {
    if (child.exitCode !== null) throw new Error(`the gateway stopped:\n${out}`);
    try {
      if ((await fetch(`${base}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  // Its request log stays out of the figures' way: a production gateway writes it too, but not here.
  child.stdout.removeAllListeners('data');
  child.stdout.resume();
  return { base, stop: () => new Promise((r) => { child.once('exit', r); child.kill('SIGTERM'); }) };
}

export default async function gatewayBench({ freePort }) {
  const durationMs = Number(process.env.BENCH_GATEWAY_MS ?? 3000);
  // The services believe the gateway's forwarded addresses, and leave its connections uncapped.
  const services = await startSeeded(1, { TRUST_PROXY: '127.0.0.1' });
  const gateway = await startGateway(services.base, await freePort());
  try {
    const clients = await trainees(services.base, CLIENTS);
    const lines = [['path', 'to', 'req/s', 'p50 ms', 'p99 ms', 'errors']];
    for (const name of ['home', 'study']) {
      for (const [to, base] of [['services', services.base], ['gateway', gateway.base]]) {
        const runs = [];
        for (let r = 0; r < ROUNDS; r++) runs.push(await load(base, paths(clients)[name], { concurrency: CLIENTS, durationMs, clients }));
        lines.push([name, to, fmt(median(runs.map((m) => m.rps)), 0), fmt(median(runs.map((m) => m.p50))), fmt(median(runs.map((m) => m.p99))), runs.reduce((n, m) => n + m.errors, 0)]);
      }
    }
    console.log(`\nGateway: ${CLIENTS} clients, direct and through the gateway, median of ${ROUNDS} runs of ${durationMs} ms\n`);
    printTable(lines);
    clients.forEach((c) => c.agent.destroy());
  } finally {
    await gateway.stop();
    await services.stop();
  }
}
