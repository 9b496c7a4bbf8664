import { MINUTE } from './clock';

/** Limits of every area, in one place. */
export const limits = {
  codeTtl: 5 * MINUTE,
  codeTries: 5,
  resendGap: MINUTE,
  codesPerPhonePerDay: 10,
  codesPerAddressPerHour: 20,
  loginTries: 5,
  lockFor: 15 * MINUTE,
  loginFailuresPerAddress: 30,
  loginAddressWindow: 15 * MINUTE,
  accountWritesPerAddressPerHour: 30,
  feedbackPerAddressPerHour: 10,
  wechatStatesPerAddressPerHour: 30,
  sandboxTokensPerAddressPerHour: 30,
  sharesPerAddressPerHour: 60,
  redeemsPerUserPerHour: 10,
  redeemsPerAddressPerHour: 30,
} as const;
