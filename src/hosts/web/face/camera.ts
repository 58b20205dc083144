import { base64FromDataUrl } from './result';

// Enough for the photo the services crop; larger frames only cost time on a phone.
const MAX_FRAME_SIDE = 640;

export async function openFrontCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('camera unavailable');
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The current camera picture, unmirrored; undefined until the camera delivers frames. */
export function snapshot(video: HTMLVideoElement): HTMLCanvasElement | undefined {
  if (video.readyState < 2 || !video.videoWidth || !video.videoHeight) return undefined;
  const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(video.videoWidth * scale);
  canvas.height = Math.round(video.videoHeight * scale);
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return canvas;
}

export function encodeJpeg(frame: HTMLCanvasElement): string {
  return base64FromDataUrl(frame.toDataURL('image/jpeg', 0.92));
}
