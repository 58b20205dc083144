import type { StatusLine } from '../platform/statusLine';
import { OFFLINE_MSG } from '../request/ServiceError';

/** Keeps the app-wide "网络未连接" line up while the device says it has no network. */
export function watchConnectivity(status: StatusLine): () => void {
  const show = (online: boolean) => status.set('network', online ? '' : OFFLINE_MSG);
  show(status.online());
  return status.onOnlineChange(show);
}
