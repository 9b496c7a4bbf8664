import { HOUR, MINUTE } from './clock';

/** Limits of every area, in one place. */
export const limits = {
  codeTtl: 5 * MINUTE,
  codeTries: 5,
  resendGap: MINUTE,
  codesPerPhonePerDay: 10,
  codesPerAddressPerHour: 20,
  /** failed logins of one account from one address, within loginWindow: then that pair waits */
  loginTries: 5,
  loginWindow: 15 * MINUTE,
  /** failed logins from one address, whatever the accounts */
  loginFailuresPerAddress: 30,
  /** failed password logins of one account from anywhere: then only a code lets anyone in */
  accountLockAfter: 50,
  accountLockWindow: HOUR,
  /** live web sessions of the older site per user; the oldest go first */
  webSessionsPerUser: 5,
  /** writes of one signed-in user, whatever they write */
  userWritesPerMinute: 120,
  userWritesPerDay: 3000,
  /** push requests of one user ("/v2/shop/thepush" stores what it is sent) */
  pushRequestsPerHour: 20,
  /** push registrations without a session from one address (they reach nobody until signed in) */
  anonymousDevicesPerAddressPerHour: 60,
  accountWritesPerAddressPerHour: 30,
  feedbackPerAddressPerHour: 10,
  wechatStatesPerAddressPerHour: 30,
  sandboxTokensPerAddressPerHour: 30,
  sharesPerAddressPerHour: 60,
  redeemsPerUserPerHour: 10,
  redeemsPerAddressPerHour: 30,
} as const;
