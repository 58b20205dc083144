export { createSimHost, SimHost, SIM_SETTINGS, type SimHostOptions, type SimNavigation } from './host';
export { ok, refuse, expired, answer, byOp, firstOf, type SimCall, type SimAnswer, type SimServices } from './services';
export type { SimVideo, SimNativeVideo, SimAudio } from './media';
export type { SimPagingList } from './pagingList';
export type { SimModal, SimToast, SimAlert } from './feedback';
export { simDigest } from './device';
