/*
 * Phone and SMS-code format checks that refuse by throwing, so a normal return means the value
 * passed.
 */
import { fail } from '../api/envelope';

export const PHONE = /^1\d{10}$/;
export const CODE = /^\d{6}$/;

export function checkPhone(phone: string): void {
  if (!PHONE.test(phone)) throw fail('请输入正确的手机号码');
}

export function checkCodeFormat(code: string): void {
  if (!CODE.test(code)) throw fail('请输入6位短信验证码');
}

/**
 * Typed `never` because both branches throw; code after a call is unreachable.
 */
export function refuseCode(check: 'wrong' | 'expired'): never {
  throw fail(check === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取');
}
