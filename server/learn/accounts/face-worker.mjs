// The face model, in a worker thread of its own so that its load and each reading never hold up the
// services' event loop. It answers each message {id, image} (the bytes of a PNG or JPEG) with
// {id, faces, descriptor, score, ms} or {id, error}. Plain JavaScript: it runs without a TypeScript loader.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort } from 'node:worker_threads';

const require = createRequire(import.meta.url);
const started = performance.now();
const tf = require('@tensorflow/tfjs');
const wasm = require('@tensorflow/tfjs-backend-wasm');
const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js');
const jpeg = require('jpeg-js');
const { PNG } = require('pngjs');

// Pictures are read at most this size (longest side): a phone photo larger than that gains nothing.
const MAX_SIDE = 640;
// The app crops its photos close around the face; a border of grey lets the detector see a whole head.
const PAD = 0.5;
// The larger of the package's two detectors: the small one misses or misplaces faces in close crops.
const DETECTOR = new faceapi.SsdMobilenetv1Options({ minConfidence: 0.5 });

async function load() {
  wasm.setWasmPaths(`${dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json'))}/dist/`);
  if (!(await tf.setBackend('wasm'))) throw new Error('the WebAssembly backend did not start');
  await tf.ready();
  const models = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(models);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(models);
  await faceapi.nets.faceRecognitionNet.loadFromDisk(models);
  // One pass of each net over a blank picture does the first-run work that a trainee would otherwise wait for.
  const blank = tf.zeros([160, 160, 3], 'int32');
  await faceapi.detectAllFaces(blank, DETECTOR);
  await faceapi.nets.faceLandmark68Net.detectLandmarks(blank);
  await faceapi.nets.faceRecognitionNet.computeFaceDescriptor(blank);
  blank.dispose();
  return performance.now() - started;
}

/** RGB bytes of a PNG or JPEG (told by its first bytes). */
function decode(bytes) {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) {
    const png = PNG.sync.read(Buffer.from(bytes));
    return { width: png.width, height: png.height, rgba: png.data };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const img = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 256, maxResolutionInMP: 50 });
    return { width: img.width, height: img.height, rgba: img.data };
  }
  throw new Error('not a PNG or JPEG picture');
}

/** The picture as a padded tensor of at most MAX_SIDE (before padding), RGB. */
function pictureTensor({ width, height, rgba }) {
  return tf.tidy(() => {
    const rgbaTensor = tf.tensor3d(rgba, [height, width, 4], 'int32');
    let rgb = rgbaTensor.slice([0, 0, 0], [height, width, 3]);
    const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
    if (scale < 1) rgb = tf.image.resizeBilinear(rgb, [Math.round(height * scale), Math.round(width * scale)]).toInt();
    const [h, w] = rgb.shape;
    const py = Math.round(h * PAD);
    const px = Math.round(w * PAD);
    return tf.pad(rgb, [[py, py], [px, px], [0, 0]], 128);
  });
}

async function read(bytes) {
  const began = performance.now();
  const input = pictureTensor(decode(bytes));
  try {
    const found = await faceapi.detectAllFaces(input, DETECTOR).withFaceLandmarks().withFaceDescriptors();
    // The person in front of the camera is the largest face.
    const main = found.sort((a, b) => b.detection.box.area - a.detection.box.area)[0];
    return {
      faces: found.length,
      descriptor: main ? Array.from(main.descriptor) : null,
      score: main ? main.detection.score : 0,
      ms: performance.now() - began,
    };
  } finally {
    input.dispose();
  }
}

const ready = load();
ready.then(
  (ms) => parentPort.postMessage({ ready: true, ms }),
  (err) => parentPort.postMessage({ ready: false, error: String(err?.message ?? err) }),
);

// One reading at a time: the model is not re-entrant and the worker has one core's worth to give.
let queue = Promise.resolve();
parentPort.on('message', ({ id, image }) => {
  queue = queue.then(async () => {
    try {
      await ready;
    } catch (err) {
      parentPort.postMessage({ id, error: String(err?.message ?? err), model: true });
      return;
    }
    try {
      parentPort.postMessage({ id, ...(await read(new Uint8Array(image))) });
    } catch (err) {
      // The picture could not be read (not a whole PNG or JPEG).
      parentPort.postMessage({ id, error: String(err?.message ?? err) });
    }
  });
});
