import type { OverlayStyle } from '../../platform/overlay';

/** The overlay sub-view of the course screen that asks for the supervision platform's check code. */
export const CHECK_CODE_OVERLAY = 'jgpt-checkCode';
/** Screen → overlay: a code is wanted (`courseId`). */
export const OVERLAY_EVENT = 'course_overlay__jgpt-checkCode';
/** Overlay → screen: `state` "success" or "fail". */
export const SCREEN_EVENT = 'course_screen__jgpt-checkCode';

/** Over the whole screen. */
export const overlayShown = (): Partial<OverlayStyle> => ({ top: '0px', left: '0px', width: '100%', height: '100%' });

/** One pixel in the top-left corner. */
export const overlayHidden = (): Partial<OverlayStyle> => ({ top: '0px', left: '0px', width: '1px', height: '1px' });
