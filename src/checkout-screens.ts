/**
 * The checkout with the card entry and PayPal's sheet it opens: they travel in one file, and
 * fetched through this one module they need no re-exporting file each.
 */
export { payScreen } from './pages/pay';
export { paymentScreen } from './pages/payment';
export { paypalScreen } from './pages/paypal';
