/*
 * Builds seven host services in one call and returns them as one plain object. The five that work
 * with files receive the same file store and so share it, while sharing takes its own options and
 * permissions take the feedback port.
 */
import type { Feedback } from '../../platform/feedback';
import type { FileStore } from './fileStore';
import { WebAppCache } from './WebAppCache';
import { WebBitmaps } from './WebBitmaps';
import { WebDocumentViewer } from './WebDocumentViewer';
import { WebFileTransfer } from './WebFileTransfer';
import { WebImagePreview } from './WebImagePreview';
import { WebPermissions } from './WebPermissions';
import { WebShareService, type WebShareOptions } from './WebShareService';

/** The host services that the first screen never uses: a chunk of their own, fetched on first use. */
export function createLaterPorts(files: FileStore, feedback: Feedback, share: WebShareOptions) {
  return {
    transfer: new WebFileTransfer(files),
    documents: new WebDocumentViewer(files),
    bitmaps: new WebBitmaps(files),
    images: new WebImagePreview(files),
    cache: new WebAppCache(files),
    share: new WebShareService(share),
    permissions: new WebPermissions(feedback),
  };
}

/**
 * Derived from the returned object, so a service added there joins this type without a second list
 * to keep in step.
 */
export type LaterPorts = ReturnType<typeof createLaterPorts>;
