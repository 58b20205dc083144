export {
  isRecord, asRecord, records, text, count, positiveId, numOrText, decoder, listOf, maybe,
  type Rec, type Wire, type Decoded, type Decoder, type FieldReader, type Shape,
} from '../shared/narrow';
export { failureText, toastFailure, transferFailureText, REFUSED_MSG } from './failure';
export { ScreenTimers } from './timers';
export { InFlight } from './inFlight';
export { Latest } from './latest';
export { PagedList, pagedList, pageOf, PAGED_LIST_PAGE_SIZE, type PageAnswer, type PagedListOptions, type PageFlow } from './pagedList';
export { SignInGate, SIGNED_OUT_TEXT, type GateShow } from './signInGate';
