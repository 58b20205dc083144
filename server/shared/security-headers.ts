import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

// What each kind of answer may do in a browser. The app's own policy is what the built app needs:
// its scripts and WebAssembly (the face model), styles that Vue and Vant set inline, pictures, media
// and pages of its services or of other HTTPS hosts, downloaded files shown from blob addresses.

const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "connect-src 'self' https:",
  "frame-src 'self' blob: https: http:",
  "object-src 'self' blob:",
  "worker-src 'self' blob:",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

/** Service answers (JSON) and certificate pictures: nothing runs, nothing frames them. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
/** The development pages: their own inline styles only; the app's web view may show them. */
export const DEV_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'";
/** Pictures drawn as SVG (certificates): nothing in them runs. */
export const SVG_POLICY = "default-src 'none'";

const inlineHashes = new Map<string, { stamp: string; hashes: string[] }>();

/** The app's policy for an HTML file of the build, allowing its inline scripts by their hashes. */
export function appPolicy(htmlFile?: string): string {
  let hashes: string[] = [];
  if (htmlFile) {
    const info = statSync(htmlFile);
    const stamp = `${info.mtimeMs}:${info.size}`;
    const known = inlineHashes.get(htmlFile);
    if (known?.stamp === stamp) hashes = known.hashes;
    else {
      const html = readFileSync(htmlFile, 'utf8');
      hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
        .filter((m) => m[1]!.trim() !== '')
        .map((m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`);
      inlineHashes.set(htmlFile, { stamp, hashes });
    }
  }
  return APP_POLICY.map((d) => (d.startsWith('script-src') && hashes.length ? `${d} ${hashes.join(' ')}` : d)).join('; ');
}

/**
 * Headers every answer carries. `policy` null leaves a file to the browser's own handling (PDF,
 * media, the pages a banner opens, which any web view may show); `frames` says who may frame it.
 */
export function securityHeaders(policy: string | null, frames: 'none' | 'self' | 'any'): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    ...(frames === 'any' ? {} : { 'X-Frame-Options': frames === 'self' ? 'SAMEORIGIN' : 'DENY' }),
    ...(policy ? { 'Content-Security-Policy': policy } : {}),
  };
}
