// @vitest-environment node
// A supervisor (systemd, Docker, Kubernetes) runs `npm run serve` or `npm run services` and stops
// it with SIGTERM to npm's own process. npm hands the signal to the shell it ran the script in; a
// shell that stayed in between would die of it and leave the server running without its parent
// (under Docker it is then killed mid-call). The scripts `exec`, so the signal reaches the server.
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { readFileSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const probe = createServer();
    probe.once('error', rej);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => res(port));
    });
  });
}

const answers = (url: string) =>
  fetch(url).then(
    () => true,
    () => false,
  );

describe('npm scripts that run a server', () => {
  it.each(['serve', 'services'])('"%s" replaces npm\'s shell with the server', (script) => {
    const scripts = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
    expect(scripts[script]).toMatch(/^exec node /);
  });

  it('SIGTERM to npm itself stops the services it started', async () => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'kelt-npm-'));
    const npm = spawn('npm', ['run', '--silent', 'services'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, KELTRAVA_DEV: '1', WEB_DIST: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true, // its own process group, so that the clean-up below reaches whatever it left
    });
    let output = '';
    npm.stdout.on('data', (c: Buffer) => (output += c.toString()));
    npm.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const url = `http://127.0.0.1:${port}/jgpt/v1/heartbeat`;
    try {
      await expect.poll(() => output, { timeout: 60_000, interval: 200 }).toContain('Keltrava reference services at');
      expect(await answers(url)).toBe(true);

      const exited = new Promise((res) => npm.once('exit', res));
      npm.kill('SIGTERM'); // npm's process alone, as a supervisor signals its main process
      await exited;
      await expect.poll(() => answers(url), { timeout: 10_000, interval: 200 }).toBe(false);
    } finally {
      // Never leave a server behind, whatever failed above.
      try {
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        /* the group is gone */
      }
    }
  }, 90_000);
});
