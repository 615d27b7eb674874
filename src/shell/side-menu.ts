import type { ShopStatusRecord } from '../data/records';
import type { SideMenu } from '../platform/ports';
import type { AppShell } from './app-shell';

/** What the side menu reads of the shell; it has no state of its own. */
export type SideMenuSource = Pick<
  AppShell,
  'userdata' | 'unlockedPoints' | 'pointsToUnlock' | 'appLoyalty' | 'shop' | 'timing' | 'single_shop_app' | 'notices'
>;

export interface CallEntry {
  label: 'Call';
  number: string;
}

/** The menu's rows as they stand now: which show, and their texts. */
export interface SideMenuModel {
  profile: { image: string; name: string; email: string };
  /** The points row's two texts; null leaves the row empty (it still opens the loyalty card). */
  points: { toUnlock: string; earned: string } | null;
  /** The navigate, e-mail and Facebook buttons act only once a shop is known. */
  contactsEnabled: boolean;
  showStoreSelection: boolean;
  showLoyalty: boolean;
  /** "Order and points notices": while this device can still be asked to allow them. */
  showNotices: boolean;
  /** The shop's two numbers, once a shop is known. */
  calls: CallEntry[];
  /** The "Today" entry with its lines, once a shop is known; null before. */
  today: { lines: string[] } | null;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * Today's opening and delivery lines. None without a status record or without an opening
 * time; one line " Shop Closed " when the shop opens and closes at the same time.
 */
export function todayLines(timing: ShopStatusRecord | null): string[] {
  if (!timing || timing.shop_open === undefined || timing.shop_open === null) return [];
  const open = text(timing.shop_open);
  const close = text(timing.shop_close);
  if (open === close) return [' Shop Closed '];
  const lines = [`Open:${open} to ${close} `];
  if (timing.delivery_start !== undefined && timing.delivery_start !== null) {
    lines.push(`Delivery:${text(timing.delivery_start)} to ${text(timing.delivery_stop)}`);
  }
  return lines;
}

export function sideMenuModel(shell: SideMenuSource): SideMenuModel {
  const user = shell.userdata;
  const shop = shell.shop;
  return {
    profile: { image: text(user.image), name: text(user.name), email: text(user.email) },
    points: shell.appLoyalty
      ? { toUnlock: `${shell.pointsToUnlock} to Unlock`, earned: `${shell.unlockedPoints} Earned` }
      : null,
    contactsEnabled: shop !== null,
    showStoreSelection: !shell.single_shop_app,
    showLoyalty: shell.appLoyalty,
    showNotices: shell.notices.canAsk(),
    calls: shop
      ? [
          { label: 'Call', number: text(shop.phone1) },
          { label: 'Call', number: text(shop.phone2) },
        ]
      : [],
    today: shop ? { lines: todayLines(shell.timing) } : null,
  };
}

/** The shell operations the menu's rows run. */
export type SideMenuTarget = SideMenuSource &
  Pick<AppShell, 'pushPage' | 'openTimings' | 'callIT' | 'navigate' | 'sendemail' | 'openurl'>;

/** The rows' taps. Entries close the menu and then act; the contact buttons leave it open. */
export function sideMenuActions(shell: SideMenuTarget, menu: SideMenu) {
  const closeThen = (act: () => void) => () => {
    menu.close();
    act();
  };
  return {
    profile: () => menu.close(),
    points: closeThen(() => shell.pushPage('loyalty')),
    navigate: () => {
      if (shell.shop) shell.navigate(shell.shop.shop_lat, shell.shop.shop_long);
    },
    email: () => {
      if (shell.shop) shell.sendemail(shell.shop.email);
    },
    facebook: () => {
      if (shell.shop) shell.openurl(shell.shop.fb_url);
    },
    storeSelection: closeThen(() => shell.pushPage('storeselection')),
    orders: closeThen(() => shell.pushPage('lastorder')),
    loyalty: closeThen(() => shell.pushPage('loyalty')),
    // The browser asks the customer right away, from this tap.
    notices: closeThen(() => void shell.notices.askPermission()),
    call: (number: string) => closeThen(() => shell.callIT(number))(),
    // The menu is gone by the time the popover opens, so it is centred rather than anchored.
    today: closeThen(() => shell.openTimings()),
  };
}
