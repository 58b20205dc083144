import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEMO_DOCUMENTS } from './make-documents';

const pdf = (file: string) => readFileSync(join(import.meta.dirname, file)).toString('latin1');

/** The characters a PDF's text maps to (its ToUnicode tables), which is what a viewer shows and finds. */
function mappedText(body: string): Set<string> {
  const chars = new Set<string>();
  for (const m of body.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let text: string;
    try {
      text = inflateSync(Buffer.from(m[1]!, 'latin1')).toString('latin1');
    } catch {
      continue;
    }
    for (const [, block] of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
      for (const [, hex] of block!.matchAll(/<[0-9A-Fa-f]+>\s*<([0-9A-Fa-f]+)>/g)) {
        for (let i = 0; i + 4 <= hex!.length; i += 4) chars.add(String.fromCharCode(parseInt(hex!.slice(i, i + 4), 16)));
      }
    }
    for (const [, block] of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
      for (const [, lo, hi, first] of block!.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]{4})>/g)) {
        const n = parseInt(hi!, 16) - parseInt(lo!, 16);
        for (let i = 0; i <= n; i++) chars.add(String.fromCharCode(parseInt(first!, 16) + i));
      }
    }
  }
  return chars;
}

/** The PDF's fonts, and whether each one's glyphs are in the file. */
function fontsOf(body: string): { name: string; embedded: boolean }[] {
  const objects = new Map<string, string>();
  for (const m of body.matchAll(/(\d+) 0 obj\s*(<<[\s\S]*?>>)\s*(?:stream|endobj)/g)) objects.set(m[1]!, m[2]!);
  const fonts: { name: string; embedded: boolean }[] = [];
  for (const [id, dict] of objects) {
    if (!/\/Type\s*\/Font\b/.test(dict)) continue;
    const subtype = /\/Subtype\s*\/(\w+)/.exec(dict)?.[1] ?? '';
    const name = `${id}: ${subtype} ${/\/BaseFont\s*\/([^\s/>]+)/.exec(dict)?.[1] ?? ''}`;
    if (subtype === 'Type0') continue; // its descendant font is checked on its own
    if (subtype === 'Type3') {
      fonts.push({ name, embedded: /\/CharProcs/.test(dict) });
      continue;
    }
    const descriptor = /\/FontDescriptor\s+(\d+) 0 R/.exec(dict)?.[1];
    fonts.push({ name, embedded: descriptor !== undefined && /\/FontFile[23]?\s/.test(objects.get(descriptor) ?? '') });
  }
  return fonts;
}

describe('the demo documents', () => {
  it.each(DEMO_DOCUMENTS.map((d) => [d.file, d]))('%s is in Chinese and carries the font it needs', (file, doc) => {
    const body = pdf(file);
    expect(body.startsWith('%PDF-')).toBe(true);
    // Every font travels with the file, so no viewer has to find a Chinese font of its own: its
    // glyphs are drawn in the file (Type3) or its font program is embedded.
    const fonts = fontsOf(body);
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(font.embedded, font.name).toBe(true);
    // The title and every line read as written.
    const chars = mappedText(body);
    const missing = [...new Set([...doc.title, ...doc.lines.join('')])].filter((c) => c.trim() && !chars.has(c));
    expect(missing).toEqual([]);
  });

  it('are the documents the demo chapters name', async () => {
    const seed = readFileSync(join(import.meta.dirname, '../learn/courses/seed.ts'), 'utf8');
    for (const doc of ['electric-safety.pdf', 'safety-law.pdf', 'care-records.pdf', 'low-voltage-guide.pdf']) {
      expect(seed).toContain(doc);
      expect(DEMO_DOCUMENTS.some((d) => d.file.endsWith(`/${doc}`))).toBe(true);
    }
  });
});
