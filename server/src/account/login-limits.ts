import { DAY, HOUR } from '../api/clock';
import { limits } from '../api/limits';
import type { Limit } from '../api/sliding-limit';

/**
 * The limits of a password login, taken before the password is checked. Failures count per
 * (account, address), so a stranger's guesses lock only the stranger out; per address, whatever
 * the accounts; and per account from anywhere, with a much higher count, which only a code lifts.
 * The phone is the key whether or not it has an account, so both answer alike.
 */
export const loginLimits = (phone: string, ip: string) => ({
  pair: { key: `login:${phone}|${ip}`, windowMs: limits.loginWindow, max: limits.loginTries },
  address: { key: `login-ip:${ip}`, windowMs: limits.loginWindow, max: limits.loginFailuresPerAddress },
  account: { key: `login-acct:${phone}`, windowMs: limits.accountLockWindow, max: limits.accountLockAfter },
});

/** The limits of asking for a code: per address, and per phone (a gap between sends, a daily cap). */
export const codeSendLimits = (phone: string, ip: string) => ({
  address: { key: `sms-ip:${ip}`, windowMs: HOUR, max: limits.codesPerAddressPerHour },
  gap: { key: `sms-gap:${phone}`, windowMs: limits.resendGap, max: 1 },
  day: { key: `sms-day:${phone}`, windowMs: DAY, max: limits.codesPerPhonePerDay },
});

export type { Limit };
