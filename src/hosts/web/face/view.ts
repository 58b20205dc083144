/*
 * Builds the capture screen straight from DOM elements and hands back a small handle to drive it.
 * The caller attaches the camera stream to the returned video, changes the prompt as the check
 * proceeds, may swap the video for the taken photo, and finally closes the view. The view only
 * reports a press on the cancel button through the callback; it neither closes itself nor stops
 * the camera.
 */
import type { ScanFaceOptions } from '../../../platform/faceCapture';
import { cssColour } from './result';

const BLUE = '#3987FD';

export interface CaptureView {
  readonly video: HTMLVideoElement;
  setPrompt(text: string): void;
  /** Holds the taken photo in the round frame once the camera is off. */
  showPhoto(frame: HTMLCanvasElement): void;
  close(): void;
}

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, css: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, css);
  return element;
}

/** Space beside the round frame, as a fraction of the screen width. */
function frameDiameter(options: ScanFaceOptions): string {
  // A missing ratio becomes NaN and gives the 0.72 share. Otherwise the share is what the space
  // leaves, held between 0.4 and 0.9: a ratio of 0.3 gives 0.7, a ratio of 0.05 gives 0.9.
  const space = Number(options.widthSpaceRatio);
  const share = Number.isFinite(space) ? Math.min(0.9, Math.max(0.4, 1 - space)) : 0.72;
  return `calc(min(100vw, 480px, 70vh) * ${share.toFixed(3)})`;
}

/** The full-screen capture view: the camera inside a round frame, the prompt and "取消". */
export function openCaptureView(options: ScanFaceOptions, onCancel: () => void, root: HTMLElement = document.body): CaptureView {
  // Colours pass through cssColour because they end up inside CSS strings below; anything but a
  // hex colour takes the fallback.
  const ring = cssColour(options.roundColor, BLUE);
  const text = cssColour(options.txtColor, BLUE);
  const shade = cssColour(options.bgColor, 'transparent');

  // The shade is laid as a flat gradient over white, so a translucent or absent background colour
  // still leaves an opaque page.
  const container = styled('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: '12vh',
    background: `linear-gradient(${shade}, ${shade}), #fff`,
    fontFamily: 'inherit',
  });
  container.setAttribute('role', 'dialog');
  container.setAttribute('aria-modal', 'true');
  container.setAttribute('aria-label', '人脸识别');
  container.dataset.faceCapture = '';

  const diameter = frameDiameter(options);
  const frame = styled('div', {
    width: diameter,
    height: diameter,
    borderRadius: '50%',
    overflow: 'hidden',
    border: `4px solid ${ring}`,
    boxSizing: 'border-box',
    background: '#000',
  });
  // Mirrored for display only, so that moving left looks like moving left; drawing the video to a
  // canvas is not affected by this transform.
  const video = styled('video', {
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    transform: 'scaleX(-1)',
  });
  // Mobile browsers start a video without a tap only when it is muted, and iOS would open it full
  // screen without the inline flag.
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  frame.append(video);

  const prompt = styled('p', { margin: '28px 16px 0', fontSize: '18px', lineHeight: '1.5', color: text, textAlign: 'center' });
  prompt.setAttribute('role', 'status');
  prompt.setAttribute('aria-live', 'polite');

  const cancel = styled('button', {
    marginTop: 'auto',
    marginBottom: 'max(32px, env(safe-area-inset-bottom))',
    minWidth: '120px',
    minHeight: '44px',
    padding: '0 24px',
    border: `1px solid ${ring}`,
    borderRadius: '22px',
    background: '#fff',
    color: '#333',
    fontSize: '16px',
  });
  cancel.type = 'button';
  cancel.textContent = '取消';
  cancel.addEventListener('click', onCancel);

  container.append(frame, prompt, cancel);
  root.append(container);
  // Focus works only once the button is in the document, so this follows the append.
  cancel.focus();

  return {
    video,
    setPrompt(value: string) {
      // Writing the same text again could make a screen reader announce the live region anew, and
      // the prompt may be set at every check.
      if (prompt.textContent !== value) prompt.textContent = value;
    },
    showPhoto(photo: HTMLCanvasElement) {
      // Same fit and mirroring as the video, so the picture does not jump or flip when it takes
      // the video's place.
      Object.assign(photo.style, { width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' });
      video.replaceWith(photo);
    },
    close() {
      // Detaches the stream from the element but does not stop its tracks; the camera stays on
      // until whoever opened the stream stops it.
      video.srcObject = null;
      container.remove();
    },
  };
}
