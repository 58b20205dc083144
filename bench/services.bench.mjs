// The reference services under load: requests per second and p99 latency of the home and list calls
// at 50 concurrent clients, with the demo tenant at 1× and 100× its rows (`npm run bench -- services`
// runs it alone). BENCH_SERVICE_MS sets the length of each run. Not a test.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const DEMO_MOBILE = '13800000001';
const BELONG_ID = 'kelt-demo-0000-0000-001';

function freePort() {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => res(port));
    });
  });
}

/** Seeds a fresh data folder at `rows`× and starts the services on it (development mode, for /dev/sms). */
export async function startSeeded(rows, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'keltrava-bench-svc-'));
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'server/seed-cli.ts', '--rows', String(rows)], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, KELTRAVA_DEV: '1' },
    encoding: 'utf8',
  });
  if (seeded.status !== 0) throw new Error(`seeding at ${rows}× failed:\n${seeded.stderr}`);
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, KELTRAVA_DEV: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(`${base}/learn/index.php?act=wbase&op=getPactList`);
      return {
        base,
        stop: async () => {
          const exited = new Promise((r) => child.once('exit', r));
          child.kill('SIGTERM');
          await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
          if (child.exitCode === null) child.kill('SIGKILL');
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error('the reference services did not start');
}

const form = (fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/** One form call (POST, or GET with the fields in the query); resolves with its latency in ms and body. */
export function post(agent, base, path, fields, method = 'POST') {
  const body = form({ belong_id: BELONG_ID, ...fields });
  const url = new URL(path, base);
  const target = method === 'GET' ? `${url.pathname}${url.search ? `${url.search}&` : '?'}${body}` : url.pathname + url.search;
  const started = performance.now();
  return new Promise((res, rej) => {
    const req = request(
      { agent, host: url.hostname, port: url.port, method, path: target,
        headers: method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (r) => {
        const chunks = [];
        r.on('data', (c) => chunks.push(c));
        r.on('end', () => {
          const ms = performance.now() - started;
          if (r.statusCode !== 200) return rej(new Error(`HTTP ${r.statusCode} for ${path}`));
          res({ ms, body: Buffer.concat(chunks).toString() });
        });
      },
    );
    req.on('error', rej);
    req.end(method === 'GET' ? undefined : body);
  });
}

/** Signs the demo trainee in by SMS code (the development address tells the code). */
export async function signIn(base, mobile = DEMO_MOBILE, agent = new Agent({ keepAlive: false })) {
  await post(agent, base, '/learn/index.php?act=wbase&op=sendActivePhoneCode', { country: 86, mobile });
  const { code } = await (await fetch(`${base}/dev/sms?mobile=${mobile}`)).json();
  const { body } = await post(agent, base, '/learn/index.php?act=wbase&op=login', { mobile, auth_code: code });
  return JSON.parse(body).data.token;
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * `concurrency` clients, each sending `next()`'s request as soon as its previous answer arrived,
 * for `durationMs` after a short warm-up. Requests per second and latency quantiles in ms.
 */
export async function load(base, next, { concurrency, durationMs, warmupMs = 300, clients }) {
  // Each client comes from an address of its own (127.0.0.x), as clients on a network do.
  const agents = Array.from({ length: concurrency }, (_, i) =>
    clients?.[i]?.agent ?? new Agent({ keepAlive: true, maxSockets: 1, localAddress: clientAddress(i) }));
  const latencies = [];
  let errors = 0;
  let measuring = false;
  const stopAt = performance.now() + warmupMs + durationMs;
  setTimeout(() => { measuring = true; latencies.length = 0; }, warmupMs);
  const worker = async (i) => {
    while (performance.now() < stopAt) {
      const [path, fields, method] = next(i);
      try {
        const { ms } = await post(agents[i], base, path, fields, method);
        if (measuring) latencies.push(ms);
      } catch {
        errors += 1;
      }
    }
  };
  await Promise.all(agents.map((_, i) => worker(i)));
  if (!clients) agents.forEach((a) => a.destroy());
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / (durationMs / 1000), p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), count: latencies.length, errors };
}

/** The source address of simulated client i: 127.0.0.2 to 127.0.0.251. */
export const clientAddress = (i) => `127.0.0.${2 + (i % 250)}`;

const learn = (act, op) => `/learn/index.php?act=${act}&op=${op}`;
const short = (op) => `/learn/?act=wapi&op=${op}`;

/** The home screen's calls and every list call, as the app sends them. */
export function homeAndListCalls(token) {
  const pages = [1];
  let turn = 0;
  const page = () => pages[turn++ % pages.length];
  return [
    ['home: getCompanyInfo', () => [learn('wbase', 'getCompanyInfo'), { token }]],
    ['home: getCarousel', () => [learn('wbase', 'getCarousel'), { token }]],
    ['home: recommendCourse', () => [learn('wbase', 'recommendCourse'), { token, isMore: 0, num: 9 }]],
    ['home: getNewestMessage', () => [learn('wapi', 'getNewestMessage'), { token }]],
    ['list: getTalkclass', () => [learn('wbase', 'getTalkclass'), { token, parent: 0 }]],
    ['list: getLibCourse', () => [learn('wbase', 'getLibCourse'), { token, page: page(), pageSize: 10, class_id: 0 }]],
    ['list: searchCourse', () => [short('searchCourse'), { token, page: page(), pageSize: 10, key: '电' }]],
    ['list: myCourse', () => [short('myCourse'), { token, page: page(), pageSize: 10 }]],
    ['list: myLearning', () => [short('myLearning'), { token, page: page(), pageSize: 10 }]],
    ['list: myLearned', () => [short('myLearned'), { token, page: 1, pageSize: 10 }]],
    ['list: getMessageList', () => [learn('wapi', 'getMessageList'), { token, page: 1 }]],
    ['list: getMyTaskList', () => [learn('wapi', 'getMyTaskList'), { token, page: page() }]],
    ['list: myEvaluationIng', () => [learn('wapi', 'myEvaluationIng'), { token, page: 1 }]],
    ['list: myEvaluationed', () => [learn('wapi', 'myEvaluationed'), { token, page: 1 }]],
  ];
}

export const fmt = (x, d = 1) => (x === undefined ? 'n/a' : x.toFixed(d));

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The home and list calls at 1× and 100× rows, 50 clients. Both data sets are served at once and
 * measured in turns (three rounds each, medians reported), so that a busy machine slows both alike.
 */
export async function benchLists({ rows = [1, 100], concurrency = 50, durationMs = Number(process.env.BENCH_SERVICE_MS ?? 1500), rounds = 3 } = {}) {
  const stacks = [];
  try {
    for (const r of rows) stacks.push({ rows: r, ...(await startSeeded(r)) });
    for (const st of stacks) st.calls = homeAndListCalls(await signIn(st.base));
    const results = new Map();
    for (let i = 0; i < stacks[0].calls.length; i++) {
      const runs = stacks.map(() => []);
      for (let round = 0; round < rounds; round++) {
        for (const [k, st] of stacks.entries()) runs[k].push(await load(st.base, st.calls[i][1], { concurrency, durationMs }));
      }
      for (const [k, st] of stacks.entries()) {
        results.set(`${st.calls[i][0]}@${st.rows}`, {
          rps: median(runs[k].map((m) => m.rps)),
          p99: median(runs[k].map((m) => m.p99)),
          errors: runs[k].reduce((n, m) => n + m.errors, 0),
        });
      }
    }
    printLists(results, rows, concurrency, durationMs, rounds);
    return results;
  } finally {
    for (const st of stacks) await st.stop();
  }
}

function printLists(results, [lo, hi], concurrency, durationMs, rounds) {
  console.log(`\nReference services: home and list calls, ${concurrency} concurrent clients, median of ${rounds} runs of ${durationMs} ms\n`);
  const head = ['call', `${lo}× req/s`, `${lo}× p99 ms`, `${hi}× req/s`, `${hi}× p99 ms`, 'p99 ratio', 'goal ≤ 2'];
  const lines = [head];
  for (const [name] of homeAndListCalls('')) {
    const a = results.get(`${name}@${lo}`);
    const b = results.get(`${name}@${hi}`);
    const ratio = b.p99 / a.p99;
    const line = [name, fmt(a.rps, 0), fmt(a.p99), fmt(b.rps, 0), fmt(b.p99), fmt(ratio, 2), ratio <= 2 ? 'ok' : 'OVER'];
    if (a.errors || b.errors) line.push(`errors ${a.errors}/${b.errors}`);
    lines.push(line);
  }
  printTable(lines);
}

export function printTable(lines) {
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => String(l[i] ?? '').length)));
  for (const l of lines) console.log('  ' + l.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c ?? '').padStart(widths[i]))).join('  '));
}

/** Signed-in trainees, one per client address: each a new number, joined to course 101, with a platform token. */
export async function trainees(base, n) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: clientAddress(i) });
    const token = await signIn(base, `139${String(10_000_000 + i).slice(-8)}`, agent);
    await post(agent, base, learn('wapi', 'addCourseLearn'), { token, item_id: 101, type: 0, item_type: 0, cur_index: 0, class_id: 11, task_id: '' });
    const basic = JSON.parse((await post(agent, base, learn('wbase', 'getCourseDetailBasic'), { token, video_id: 101 })).body).data;
    const { apiToken } = JSON.parse((await post(agent, base, '/glpt/api/subsidy/getApiToken', { token })).body);
    out.push({ agent, token, learnId: basic.learn.learn_id, apiToken });
  }
  return out;
}

/** The calls of the home screen, and of a chapter being studied, one after another per client. */
export function paths(clients) {
  const step = clients.map(() => 0);
  const home = (t) => [
    [learn('wbase', 'getCompanyInfo'), { token: t.token }],
    [learn('wbase', 'getCarousel'), { token: t.token }],
    [learn('wbase', 'recommendCourse'), { token: t.token, isMore: 0, num: 9 }],
    [learn('wapi', 'getNewestMessage'), { token: t.token }],
  ];
  const study = (t) => [
    [learn('wbase', 'getCourseDetailBasic'), { token: t.token, video_id: 101, taskId: 0 }],
    [learn('wbase', 'getCourseDetailChapter'), { token: t.token, type: 0, class_id: 11, video_id: 101, taskId: 0 }],
    [learn('wapi', 'freshPlayAuth'), { token: t.token, vid: 910101, chapter_id: 10101, item_type: 0, task_id: 0, class_id: 11, type: 0, item_id: 101 }],
    [learn('wapi', 'saveCourseLearn'), { token: t.token, cur_index: 10101, learn_id: t.learnId, duration: 0, taskId: 0 }],
    ['/jgpt/v1/heartbeat', { token: t.apiToken, packageId: 101, courseId: 10101 }, 'GET'],
  ];
  const cycle = (make) => (i) => {
    const calls = make(clients[i]);
    return calls[step[i]++ % calls.length];
  };
  return { home: cycle(home), study: cycle(study), mixed: (i) => (i % 2 ? cycle(home)(i) : cycle(study)(i)) };
}

/**
 * The home and study paths at 10, 50 and 200 clients, and how soon a new client is answered while
 * 200 clients keep the services busy: each new client opens its own connection and times its first answer.
 */
export async function benchLoad({ levels = [10, 50, 200], durationMs = Number(process.env.BENCH_SERVICE_MS ?? 1500) } = {}) {
  const stack = await startSeeded(1);
  try {
    const clients = await trainees(stack.base, Math.max(...levels));
    const lines = [['path', 'clients', 'req/s', 'p50 ms', 'p99 ms', 'errors']];
    for (const name of ['home', 'study']) {
      for (const n of levels) {
        const m = await load(stack.base, paths(clients)[name], { concurrency: n, durationMs, clients });
        lines.push([name, n, fmt(m.rps, 0), fmt(m.p50), fmt(m.p99), m.errors]);
      }
    }
    const busy = Math.max(...levels);
    const firsts = [];
    let errors = 0;
    const running = load(stack.base, paths(clients).mixed, { concurrency: busy, durationMs: 6000, warmupMs: 500, clients });
    await new Promise((r) => setTimeout(r, 800));
    for (let k = 0; k < 150; k++) {
      const agent = new Agent({ keepAlive: false, localAddress: `127.0.1.${2 + (k % 250)}` });
      try {
        firsts.push((await post(agent, stack.base, learn('wbase', 'getCompanyInfo'), {})).ms);
      } catch {
        errors += 1;
      }
      agent.destroy();
      await new Promise((r) => setTimeout(r, 25));
    }
    const under = await running;
    firsts.sort((a, b) => a - b);
    console.log(`\nReference services: home and study paths (rows of the demo tenant, ${durationMs} ms per run)\n`);
    printTable(lines);
    const p99 = quantile(firsts, 0.99);
    console.log(`\n  a new client's first answer while ${busy} clients are busy (${under.rps.toFixed(0)} req/s): ` +
      `p50 ${fmt(quantile(firsts, 0.5))} ms, p99 ${fmt(p99)} ms over ${firsts.length} clients${errors ? `, ${errors} failed` : ''} — goal p99 < 1000 ms: ${p99 < 1000 ? 'ok' : 'OVER'}`);
    clients.forEach((c) => c.agent.destroy());
  } finally {
    await stack.stop();
  }
}

export default async function servicesBench() {
  await benchLists();
  await benchLoad();
}
