/*
 * Turns the service's settings JSON into a frozen object of on/off switches. Each switch is read
 * through one of two strict comparisons, which also settle its value when the JSON holds no real
 * boolean for it. The results go to the constructor as one object, which copies them onto the
 * instance and then locks it.
 */
import { entry, type JsonObject } from '@/core/network/json';
import type { RecordFields } from '@/core/network/records';

/** Off unless the service says exactly true. */
const onlyIfTrue = (json: JsonObject, key: string) => entry(json, key) === true;
/** On unless the service says exactly false. */
const unlessFalse = (json: JsonObject, key: string) => entry(json, key) !== false;

/** The service's public feature switches. */
export class AppSettings {
  /**
   * The `!` tells the compiler that these fields are set although no constructor line names them:
   * Object.assign fills them in.
   */
  readonly socialGoogleEnabled!: boolean;
  readonly socialFacebookEnabled!: boolean;
  readonly socialTiktokEnabled!: boolean;
  readonly phoneVerificationEnabled!: boolean;
  readonly professionalLocationRequired!: boolean;
  readonly pushNotificationsEnabled!: boolean;
  readonly cardPaymentsEnabled!: boolean;
  readonly cashPaymentsEnabled!: boolean;
  readonly transferPaymentsEnabled!: boolean;
  readonly walletPaymentsEnabled!: boolean;
  readonly sosButtonEnabled!: boolean;
  readonly recurringServicesEnabled!: boolean;
  readonly favoritesEnabled!: boolean;
  readonly invoiceEnabled!: boolean;

  constructor(fields: RecordFields<AppSettings>) {
    Object.assign(this, fields);
    // Freezing has to come after the copy, since assigning to a frozen object throws. The values
    // are all booleans, so a shallow freeze locks everything.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AppSettings {
    // The helper chosen for each key decides its default. Without a real boolean, the four payment
    // methods, the required location, the SOS button and favorites are on, and the others are off.
    // The string 'false' would therefore leave card payments on, and the string 'true' would leave
    // invoices off.
    return new AppSettings({
      socialGoogleEnabled: onlyIfTrue(json, 'social_google_enabled'),
      socialFacebookEnabled: onlyIfTrue(json, 'social_facebook_enabled'),
      socialTiktokEnabled: onlyIfTrue(json, 'social_tiktok_enabled'),
      phoneVerificationEnabled: onlyIfTrue(json, 'phone_verification_enabled'),
      professionalLocationRequired: unlessFalse(json, 'professional_location_required'),
      pushNotificationsEnabled: onlyIfTrue(json, 'push_notifications_enabled'),
      cardPaymentsEnabled: unlessFalse(json, 'card_payments_enabled'),
      cashPaymentsEnabled: unlessFalse(json, 'cash_payments_enabled'),
      transferPaymentsEnabled: unlessFalse(json, 'transfer_payments_enabled'),
      walletPaymentsEnabled: unlessFalse(json, 'wallet_payments_enabled'),
      sosButtonEnabled: unlessFalse(json, 'sos_button_enabled'),
      recurringServicesEnabled: onlyIfTrue(json, 'recurring_services_enabled'),
      favoritesEnabled: unlessFalse(json, 'favorites_enabled'),
      invoiceEnabled: onlyIfTrue(json, 'invoice_enabled'),
    });
  }
}
