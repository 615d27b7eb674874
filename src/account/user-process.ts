import { isRecord, isSuccess } from '../data/answers';
import type { CustomerRecord, PointsRecord, UserRecord } from '../data/records';
import type { ServerapiProvider } from '../data/serverapi';
import { formEncode } from '../data/server-client';
import type { Log, Overlays, Phone } from '../platform/ports';
import type { EventBus } from '../data/event-bus';
import type { ShellGlobals } from '../data/shell-globals';
import type { AuthProvider } from './auth-provider';
import { customerRecordFault, isCustomerId, isUsableCustomer } from './customer-record';
import { isSignedIn } from './signed-in';

export interface UserProcessDeps {
  api: ServerapiProvider;
  bus: EventBus;
  overlays: Overlays;
  fauth: AuthProvider;
  phone: Phone;
  globals: ShellGlobals;
  log: Log;
}

/** Addresses compare without regard to case or surrounding space; anything but a text matches nothing. */
export function sameEmail(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.trim() !== '' && a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** Whether the identity provider vouches for an address: yes, no, or it could not be asked. */
export type AddressVouched = { kind: 'yes' } | { kind: 'no' } | { kind: 'unknown'; uid: string | null };

/**
 * Joins a signed-in identity to the shop: finds the customer by address, uploads the push
 * token with the customer's id, refreshes the points, tells whether anybody is signed in and
 * signs out. Each screen that needs it makes its own instance.
 */
export class UserProcess {
  constructor(private readonly d: UserProcessDeps) {}

  register_push(user: UserRecord): void {
    this.getCustomerbyEmail(user);
  }

  getCustomerbyEmail(user: UserRecord): void {
    void this.lookUp(user);
  }

  /** The same lookup, awaited: after an order the shop may have made the customer of a new address. */
  lookUpAgain(user: UserRecord): Promise<void> {
    return this.lookUp(user);
  }

  /**
   * Whether the identity provider vouches for the user's address. Only then is the shop's
   * customer record of that address (addresses, phone, orders) fetched for this phone: an
   * address typed at sign-up or into the e-mail prompt proves nothing until verified.
   */
  async addressVouched(user: UserRecord): Promise<AddressVouched> {
    if (typeof user.email !== 'string' || user.email === '') return { kind: 'no' };
    if (user.type === 'go') {
      const mark = this.d.api.getGlobalSettings().GLOGIN;
      return { kind: isRecord(mark) && sameEmail(mark.email, user.email) ? 'yes' : 'no' };
    }
    const answer = await this.d.fauth.vouching();
    if (answer.kind === 'unknown') return answer;
    return { kind: answer.kind === 'user' && answer.emails.some((e) => sameEmail(e, user.email)) ? 'yes' : 'no' };
  }

  /**
   * Only a definite answer makes a customer "new": nobody signed in, the address not vouched
   * for, or the shop knowing no such customer. A customer this phone already knows (a shop id
   * and the same Firebase uid) keeps the id when the provider or the shop cannot be asked.
   */
  private async lookUp(user: UserRecord): Promise<void> {
    const { api, log } = this.d;
    const email = user.email ?? '';
    const vouched = await this.addressVouched(user);
    if (!this.stillSignedIn(user)) return;
    if (vouched.kind === 'unknown') {
      const knownHere = isCustomerId(user.status) && typeof user.uid === 'string' && user.uid === vouched.uid;
      if (!knownHere) {
        log.info('the sign-in provider cannot be asked and the customer is not known here: new');
        this.setStatus('new');
        return;
      }
      log.info('the sign-in provider cannot be asked: the customer keeps their id');
    } else if (vouched.kind === 'no') {
      log.info('address not verified yet: the customer counts as new');
      api.stopFirebasePoints();
      this.setStatus('new');
      return;
    }
    void api.getoffline<CustomerRecord>(email, 0).then((stored) => {
      if (isUsableCustomer(stored)) this.uploadFor(stored);
    });
    const answer = await api.getData('CUSTOMEREMAIL', email);
    if (answer === null || !this.stillSignedIn(user)) return;
    if (!isRecord(answer)) {
      log.warn('customer lookup: the answer is not a record; nothing changes');
      return;
    }
    if ('customer' in answer) {
      const fault = customerRecordFault(answer.customer);
      if (fault !== null) {
        log.warn(`customer lookup: ${fault}; nothing changes`);
        return;
      }
      const record = answer.customer as CustomerRecord & { id: number };
      const stored = api.saveoffline(email, record);
      this.uploadFor(record);
      this.setStatus(record.id);
      await stored;
      this.takePhone(record);
      this.getCustomerPoints(record.id);
      api.listenFirebasePoints(record.id);
      return;
    }
    api.stopFirebasePoints();
    this.setStatus('new');
    if (user.phonenumber) this.updateTocken(email, this.pushToken(), 0, user.phonenumber);
  }

  /** A lookup that outlived its customer (signed out, or another signed in) changes nothing. */
  private stillSignedIn(user: UserRecord): boolean {
    return sameEmail(this.d.api.getUserData()?.email, user.email);
  }

  /**
   * A user without a phone number takes the customer's billing phone now, and the loyalty
   * card is fetched with it: waiting for the next start would leave a first sign-in without
   * card and points.
   */
  private takePhone(customer: CustomerRecord): void {
    const { api } = this.d;
    const user = api.getUserData();
    const phone = customer.billing_address?.phone;
    if (!user || user.phonenumber || !phone || !sameEmail(user.email, customer.email)) return;
    user.phonenumber = phone;
    api.saveUserDataOffline(user);
  }

  private uploadFor(customer: CustomerRecord): void {
    this.updateTocken(
      String(customer.email ?? ''),
      this.pushToken(),
      customer.id ?? 0,
      String(customer.billing_address?.phone ?? ''),
    );
  }

  /** The user record's status, stored again with the record. */
  private setStatus(status: string | number): void {
    this.d.api.addUserStatus(status);
  }

  private pushToken(): string {
    return this.d.globals.push_tocken || 'web';
  }

  updateTocken(email: string, token: string, customerId: unknown, phone: string): void {
    const { api, phone: device } = this.d;
    const deviceId = device.deviceId() || 'web';
    const kind = device.platform();
    const platform = kind === 'android' ? 'android' : kind === 'ios' ? 'ios' : 'others';
    const body = formEncode([
      ['id', String(customerId ?? 0)],
      ['email', email],
      ['gcm_token', token || 'web'],
      ['ios_token', token || 'web'],
      ['android_id', deviceId],
      ['ios_id', deviceId],
      ['platform', platform],
      ['phone', phone],
    ]);
    // No answer means the upload is dropped: no message, no retry.
    void api.sendData('TOCKEN', body);
  }

  /** Refreshes the points by the user's phone number; the id is not needed for that. */
  getCustomerPoints(_customerId?: unknown): void {
    const { api, bus } = this.d;
    const phone = api.getUserData()?.phonenumber;
    if (!phone) return;
    const key = `POINTS${phone}`;
    void api.getoffline<PointsRecord>(key, 0).then((stored) => {
      if (!isRecord(stored)) return;
      const points = stored as PointsRecord;
      bus.publish('point:success', points);
      api.setUserPoints(points);
    });
    void api.getData('LOYALTY', phone).then((answer) => {
      if (!isRecord(answer) || !isSuccess(answer.Success)) return;
      const settings = isRecord(answer.settings) ? answer.settings : {};
      const points: PointsRecord = {
        Points: answer.points_to_unlock as PointsRecord['Points'],
        Threshold: settings.reward_points as PointsRecord['Threshold'],
        UPoints: answer.points_to_redeem as PointsRecord['UPoints'],
      };
      bus.publish('point:success', points);
      api.setUserPoints(points);
      void api.saveoffline(key, points);
    });
  }

  isAuthenticated(): boolean {
    return isSignedIn(this.d);
  }

  /** Answers true when nobody is signed in afterwards, false when the customer chose to stay. */
  async logout(): Promise<boolean> {
    const { api, bus, overlays } = this.d;
    if (!this.isAuthenticated()) {
      // A user record left behind by an ended session goes too, so that the screens and the
      // stored record agree that nobody is signed in.
      if (api.getUserData()) this.clearUser();
      bus.publish('logout:success', null);
      return true;
    }
    const answer = await overlays.alert({
      title: 'Logout',
      message: 'Do you want to logout ?',
      buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes' }],
    });
    if (answer.button !== 'Yes') return false;
    const user = api.getUserData();
    if (user) {
      if (user.type === 'go') api.googleLoggedin(null);
      await this.d.fauth.signOut();
      this.clearUser();
    } else {
      await this.d.fauth.signOut();
      api.saveUserDataOffline(null);
    }
    bus.publish('logout:success', null);
    return true;
  }

  /** A sign-out without asking, for a session found ended: the user goes, the cart stays. */
  signOutEndedSession(): void {
    this.clearUser();
    this.d.bus.publish('logout:success', null);
  }

  /**
   * Forgets the user and their loyalty card and stops their points stream; cart, remembered
   * credentials, stored customer record and history stay.
   */
  clearUser(): void {
    const { api } = this.d;
    // The next customer on this phone must not see these points.
    api.stopFirebasePoints();
    api.saveUserDataOffline(null);
    void api.saveoffline('LOYALTY', null);
    api.getGlobalSettings().LOYALTY = null;
  }

  alertMessage(title: string, text: string): Promise<unknown> {
    return this.d.overlays.alert({
      title,
      message: text,
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Ok' }],
    });
  }

  showToast(text: string): void {
    if (this.d.globals.browserbuild) {
      void this.alertMessage('Alert', text);
      return;
    }
    this.d.overlays.toast(text, 'short');
  }
}
