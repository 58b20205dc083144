/*
 * Checks that a stored file opens in a viewer added to the host element, and that its type picks
 * the way it is shown. Each case builds its own file store and host, so only the page body has to
 * be emptied between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileStore } from './fileStore';
import { viewerKind, WebDocumentViewer } from './WebDocumentViewer';

/**
 * Returns the store along with the viewer, because a test must put a file there before opening its
 * path.
 */
function viewer() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const files = new FileStore();
  return { files, host, docs: new WebDocumentViewer(files, () => host) };
}

describe('document viewer', () => {
  afterEach(() => { document.body.innerHTML = ''; });

  it('shows a downloaded PDF inside the app, with a download button, until it is closed', async () => {
    const { files, host, docs } = viewer();
    const path = files.putTemp(new Blob(['%PDF-1.4'], { type: 'application/pdf' }), '.pdf');
    await docs.open(path);
    const frame = host.querySelector('iframe');
    // The frame must use the very URL the store gives for this path.
    expect(frame?.getAttribute('src')).toBe(files.url(path));
    // The download name is the last segment of the stored path, so it keeps the `.pdf` ending.
    expect(host.querySelector('a')?.getAttribute('download')).toMatch(/\.pdf$/);
    (host.querySelector('button') as HTMLButtonElement).click();
    expect(host.querySelector('.app-document')).toBeNull();
  });

  it('offers a file the browser cannot show as a download', async () => {
    const { files, host, docs } = viewer();
    // A Word type matches no viewer kind, so a note takes the place of the frame.
    const path = files.putTemp(new Blob(['PK'], { type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }), '.docx');
    await docs.open(path);
    expect(host.querySelector('iframe')).toBeNull();
    expect(host.textContent).toContain('请点击“下载”后打开');
  });

  it('refuses a file that is not there with a text the screen can show', async () => {
    // `open` is async, so its throw arrives as a rejection, before any element is added.
    await expect(viewer().docs.open('tmp/none.pdf')).rejects.toEqual({ code: 'missing', message: '文件不存在，请重新下载' });
  });

  // The second row shows the caller's file type rescuing a generic blob type; the third shows that
  // a charset suffix does not matter.
  it.each([
    ['application/pdf', undefined, 'frame'],
    ['application/octet-stream', 'pdf', 'frame'],
    ['text/plain;charset=utf-8', undefined, 'frame'],
    ['image/png', undefined, 'image'],
    ['video/mp4', undefined, 'video'],
    ['application/msword', undefined, 'none'],
  ])('shows %s (file type %s) as %s', (type, fileType, kind) => {
    expect(viewerKind(type, fileType)).toBe(kind);
  });
});
