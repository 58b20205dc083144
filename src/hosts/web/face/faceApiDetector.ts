import * as faceapi from '@vladmandic/face-api';
import detectorManifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json';
import detectorWeightsUrl from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url';
import landmarkManifest from '@vladmandic/face-api/model/face_landmark_68_tiny_model-weights_manifest.json';
import landmarkWeightsUrl from '@vladmandic/face-api/model/face_landmark_68_tiny_model.bin?url';
import wasmUrl from '@tensorflow/tfjs-backend-wasm/wasm-out/tfjs-backend-wasm.wasm?url';
import wasmSimdUrl from '@tensorflow/tfjs-backend-wasm/wasm-out/tfjs-backend-wasm-simd.wasm?url';
import type { FaceDetector } from './faceDetector';
import type { FaceObservation } from './headTurn';
import { estimateYaw } from './yaw';

// Small input keeps a check well under the check interval on a cheap phone.
const INPUT_SIZE = 224;
const MAX_SIDE = 320;

type Manifest = { weights: faceapi.tf.io.WeightsManifestEntry[] }[];

// The bundled TensorFlow runtime has these, its type declarations leave them out.
const tf = faceapi.tf as unknown as {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  setWasmPaths(files: Record<string, string>): void;
  env(): { set(flag: string, value: unknown): void };
};

async function weightMap(manifest: Manifest, url: string): Promise<faceapi.tf.NamedTensorMap> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`face model ${url}: HTTP ${response.status}`);
  const data = await response.arrayBuffer();
  return faceapi.tf.io.decodeWeights(data, manifest.flatMap((group) => group.weights));
}

async function chooseBackend(): Promise<string> {
  // Threads need a cross-origin isolated page, which the app is not: the threaded binary is never
  // fetched, but the runtime wants an entry for it.
  tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
  tf.setWasmPaths({
    'tfjs-backend-wasm.wasm': wasmUrl,
    'tfjs-backend-wasm-simd.wasm': wasmSimdUrl,
    'tfjs-backend-wasm-threaded-simd.wasm': wasmSimdUrl,
  });
  // WebAssembly first: as fast as WebGL for models this small, without WebGL's seconds of shader
  // compiling on a cheap phone, and it works where there is no GPU. Plain JavaScript is the last resort.
  for (const name of ['wasm', 'webgl', 'cpu']) {
    try {
      if (await tf.setBackend(name)) {
        await tf.ready();
        return name;
      }
    } catch {
      // next candidate
    }
  }
  throw new Error('no face-model backend available');
}

export async function createFaceApiDetector(): Promise<FaceDetector> {
  const backend = await chooseBackend();
  const [detectorWeights, landmarkWeights] = await Promise.all([
    weightMap(detectorManifest as Manifest, detectorWeightsUrl),
    weightMap(landmarkManifest as Manifest, landmarkWeightsUrl),
  ]);
  faceapi.nets.tinyFaceDetector.loadFromWeightMap(detectorWeights);
  faceapi.nets.faceLandmark68TinyNet.loadFromWeightMap(landmarkWeights);
  const options = new faceapi.TinyFaceDetectorOptions({ inputSize: INPUT_SIZE, scoreThreshold: 0.4 });
  const small = document.createElement('canvas');

  return {
    backend,
    async detect(frame: HTMLCanvasElement): Promise<FaceObservation | undefined> {
      const scale = Math.min(1, MAX_SIDE / Math.max(frame.width, frame.height));
      small.width = Math.max(1, Math.round(frame.width * scale));
      small.height = Math.max(1, Math.round(frame.height * scale));
      small.getContext('2d')?.drawImage(frame, 0, 0, small.width, small.height);
      const found = await faceapi.detectSingleFace(small, options).withFaceLandmarks(true);
      if (!found) return undefined;
      const { box, score } = found.detection;
      return {
        score,
        box: {
          x: box.x / small.width,
          y: box.y / small.height,
          width: box.width / small.width,
          height: box.height / small.height,
        },
        yaw: estimateYaw(found.landmarks.positions),
      };
    },
  };
}
