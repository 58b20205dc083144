import { closeSync, existsSync, mkdirSync, openSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { Writable } from 'node:stream';

/**
 * A log file that never grows past `maxBytes`: when it would, it becomes `<file>.1` (the older ones
 * move up to `<file>.<keep>`, the oldest is dropped) and a new file starts.
 */
export function rotatingLog(file: string, maxBytes = 10 * 1024 * 1024, keep = 5): Writable {
  mkdirSync(dirname(file), { recursive: true });
  let fd = openSync(file, 'a');
  let size = statSync(file).size;
  const rotate = () => {
    closeSync(fd);
    rmSync(`${file}.${keep}`, { force: true });
    for (let i = keep - 1; i >= 1; i--) if (existsSync(`${file}.${i}`)) renameSync(`${file}.${i}`, `${file}.${i + 1}`);
    renameSync(file, `${file}.1`);
    fd = openSync(file, 'a');
    size = 0;
  };
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      try {
        if (size > 0 && size + chunk.length > maxBytes) rotate();
        writeSync(fd, chunk);
        size += chunk.length;
        done();
      } catch (err) {
        done(err as Error);
      }
    },
    final(done) {
      closeSync(fd);
      done();
    },
  });
}
