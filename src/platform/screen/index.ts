export {
  backButton,
  type BadgeKind,
  badge,
  type CartButtonParts,
  cartButton,
  type FabParts,
  fab,
  formatMoney,
  type HeaderBarParts,
  headerBar,
  menuButton,
  spinner,
} from './blocks';
export { DomScreenKit, mountScreenKit, type ScreenKitOptions } from './dom-screen-kit';
export { type FirstIconName, icon } from './icons';
export { isSanitizerReady, loadSanitizer, onSanitizerReady, sanitizeMarkup, serverMarkup, serverText } from './markup';
export { NavStack, type StackEntry } from './nav-stack';
export { TOAST_LONG_MS, TOAST_SHORT_MS } from './overlay-texts';
export { type Defer, RenderLoop, withRedraw } from './render-loop';
