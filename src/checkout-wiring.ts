/**
 * The checkout with the card entry and PayPal's sheet it opens, and the card tokeniser and
 * PayPal adapter its payments use: they travel in one file, and fetched through this one
 * module they need no re-exporting file each.
 */
export { payScreen } from './pages/pay';
export { paymentScreen } from './pages/payment';
export { paypalScreen } from './pages/paypal';
export { loadPayPal } from './platform/web/paypal-adapter';
export { ProcessorCardTokenizer } from './platform/web/processor-card-tokenizer';
