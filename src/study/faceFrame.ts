import type { Platform } from '../platform';
import type { CropRegion } from '../platform/bitmap';

/** The face within a capture frame: the part of the picture that is uploaded. */
export const FACE_CROP: CropRegion = { left: 0.28, top: 0.2, width: 0.44, height: 0.5 };
export const FACE_PNG_QUALITY = 80;

/** Where the photo of a capture is kept: "face" + suffix + ".png" in the app's documents folder. */
export const facePhotoPath = (suffix: string): string => `_doc/face${suffix}.png`;

const asJson = (e: unknown): string => {
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
};

/**
 * Decodes a captured frame, saves its face region as PNG (overwriting) and releases the bitmap.
 * Resolves with the saved file's path, or undefined after telling the trainee what failed.
 * `saving` runs once the save has been started (the face login then moves to its other file).
 */
export async function saveCapturedFace(
  platform: Pick<Platform, 'bitmaps' | 'feedback'>,
  base64: string,
  suffix: string,
  saving?: () => void,
): Promise<string | undefined> {
  const { bitmaps, feedback } = platform;
  let bitmap;
  try {
    bitmap = await bitmaps.decodeBase64(base64);
  } catch (e) {
    void feedback.modal({ title: 'base64转bitmap错误', content: asJson(e), showCancel: false });
    return undefined;
  }
  try {
    const saved = bitmaps.save(bitmap, { path: facePhotoPath(suffix), format: 'png', quality: FACE_PNG_QUALITY, clip: FACE_CROP });
    saving?.();
    return await saved;
  } catch (e) {
    void feedback.modal({ title: 'bitmap保存错误', content: asJson(e), showCancel: false });
    return undefined;
  } finally {
    bitmaps.release(bitmap);
  }
}
