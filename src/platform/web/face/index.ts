export { WebFaceCapture } from './WebFaceCapture';
