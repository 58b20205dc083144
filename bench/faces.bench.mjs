// The services' face model (`npm run bench -- faces`): how long its worker takes to load, how long
// one reading takes (the app's close crop of the demo face, and a picture without a face), how long
// eight readings sent at once take, and how much the services' event loop is held up meanwhile
// (it should not be: the model runs in its own thread). Not a test.
import { resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const ROOT = resolve(import.meta.dirname, '..');
const READINGS = Number(process.env.BENCH_FACE_READINGS ?? 10);

export default async function faces({ printTable, median, ms, atExit }) {
  const demo = await tsImport(pathToFileURL(resolve(ROOT, 'server/learn/accounts/demo-face.ts')).href, import.meta.url);
  const { readFileSync } = await import('node:fs');
  const pictures = {
    'demo face, as the app crops it': demo.samplePortrait(demo.APP_CROP, 0),
    'enrolled demo photo': demo.demoFacePhoto(),
    'no face (a course cover)': readFileSync(resolve(ROOT, 'server/assets/data/upload/talk/images/course-electric.jpg')),
  };

  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const began = performance.now();
  const worker = new Worker(resolve(ROOT, 'server/learn/accounts/face-worker.mjs'), { execArgv: [] });
  atExit(() => worker.terminate());
  const answers = new Map();
  const ready = new Promise((res, rej) => {
    worker.on('message', (m) => {
      if (m.ready === true) res(m.ms);
      else if (m.ready === false) rej(new Error(m.error));
      else answers.get(m.id)?.(m);
    });
    worker.once('error', rej);
  });
  const loadInWorker = await ready;
  const loadSeen = performance.now() - began;
  let next = 1;
  const read = (bytes) =>
    new Promise((res) => {
      const id = next++;
      const started = performance.now();
      answers.set(id, (m) => res({ ...m, total: performance.now() - started }));
      const copy = new Uint8Array(bytes);
      worker.postMessage({ id, image: copy }, [copy.buffer]);
    });

  const rows = [['picture', 'model ms (median)', 'answer ms (median)', 'faces']];
  for (const [name, bytes] of Object.entries(pictures)) {
    const runs = [];
    for (let i = 0; i < READINGS; i++) runs.push(await read(bytes));
    rows.push([name, ms(median(runs.map((r) => r.ms))), ms(median(runs.map((r) => r.total))), String(runs[0].faces)]);
  }
  const burstStart = performance.now();
  await Promise.all(Array.from({ length: 8 }, () => read(pictures['demo face, as the app crops it'])));
  const burst = performance.now() - burstStart;
  loop.disable();

  printTable(`Face model (${READINGS} readings each, one worker thread, WebAssembly backend)`, rows, [
    `load: ${ms(loadSeen)} until ready (${ms(loadInWorker)} inside the worker: runtime, three models, a first pass of each)`,
    `eight readings sent at once: ${ms(burst)} (they queue: one at a time)`,
    `services' event loop meanwhile: max delay ${ms(loop.max / 1e6)}, p99 ${ms(loop.percentile(99) / 1e6)}`,
  ]);
}
