export { DomScreenKit, mountScreenKit } from './dom-screen-kit';
export { loadSanitizer } from './markup';
export { withRedraw } from './render-loop';
export { firstPicture } from './first-picture';
