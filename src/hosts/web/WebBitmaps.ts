/*
 * Decodes base64 pictures into image elements and saves them, whole or clipped, as PNG through a
 * canvas. Callers get only an id and a size; the element stays in a map under that id, where save
 * looks it up, until release drops it.
 */
import type { Bitmap, Bitmaps, SaveBitmapOptions } from '../../platform/bitmap';
import type { FileStore } from './fileStore';

interface HeldBitmap extends Bitmap {
  image: HTMLImageElement;
}

const bitmapError = (code: number, message: string) => ({ code, message });

/** MIME type of base64 picture data, from its first bytes. */
export function imageTypeOf(base64: string): string {
  if (base64.startsWith('iVBOR')) return 'image/png';
  if (base64.startsWith('R0lG')) return 'image/gif';
  if (base64.startsWith('UklG')) return 'image/webp';
  return 'image/jpeg';
}

/** Bitmap decoding on an <img>, PNG saving on a canvas into the file store. */
export class WebBitmaps implements Bitmaps {
  private readonly held = new Map<string, HeldBitmap>();
  private next = 1;

  constructor(private readonly files: FileStore) {}

  async decodeBase64(base64: string): Promise<Bitmap> {
    // Accepts bare base64 or a full data URL; the type is then judged from the data, not from the
    // prefix.
    const data = base64.replace(/^data:[^,]*,/, '');
    const image = new Image();
    image.src = `data:${imageTypeOf(data)};base64,${data}`;
    try {
      await image.decode();
    } catch {
      throw bitmapError(-1, '图片数据无法解码');
    }
    const bitmap: HeldBitmap = { id: `bitmap-${this.next++}`, width: image.naturalWidth, height: image.naturalHeight, image };
    this.held.set(bitmap.id, bitmap);
    // Hands out a copy without the image element, which stays held here.
    return { id: bitmap.id, width: bitmap.width, height: bitmap.height };
  }

  async save(bitmap: Bitmap, options: SaveBitmapOptions): Promise<string> {
    const held = this.held.get(bitmap.id);
    if (!held) throw bitmapError(-2, '图片已释放');
    // The clip is in fractions of the picture: for a width of 200, left 0.25 and width 0.5 give sx
    // 50 and sw 100. No clip means the whole picture.
    const clip = options.clip ?? { left: 0, top: 0, width: 1, height: 1 };
    const sx = Math.round(held.width * clip.left);
    const sy = Math.round(held.height * clip.top);
    // At least one pixel, because a canvas with a zero side yields no blob.
    const sw = Math.max(1, Math.round(held.width * clip.width));
    const sh = Math.max(1, Math.round(held.height * clip.height));
    const canvas = document.createElement('canvas');
    canvas.width = sw;
    canvas.height = sh;
    const g = canvas.getContext('2d');
    if (!g) throw bitmapError(-3, '无法绘制图片');
    g.drawImage(held.image, sx, sy, sw, sh, 0, 0, sw, sh);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', options.quality / 100));
    if (!blob) throw bitmapError(-4, '图片保存失败');
    return this.files.put(options.path, blob);
  }

  release(bitmap: Bitmap): void {
    this.held.delete(bitmap.id);
  }
}
