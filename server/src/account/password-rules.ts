import { fail } from '../api/envelope';

// The most common passwords of Chinese and international leaks that fit 6-18 characters; all-one-
// character ones (111111, 666666 …) are caught by their own rule.
const COMMON = new Set(
  [
    '123456 1234567 12345678 123456789 1234567890 0123456789 654321 987654321 123123 123321 112233 121212',
    '123456a a123456 a12345 aa123456 abc123 abc123456 abcdef abcd1234 123abc 123qwe qwe123 qwerty',
    'qwerty123 qwertyuiop asdfgh asdfghjkl zxcvbnm 1qaz2wsx q1w2e3r4 password password1 passw0rd iloveyou',
    'admin123 woaini woaini1314 5201314 147258 147258369 159357 123654 520520 111222 123123123',
    'qq123456 dragon monkey welcome',
  ]
    .join(' ')
    .split(' '),
);

/**
 * The rules of a new password (registration, reset); passwords set earlier keep working. Each
 * refusal says what to change; the forms show it as it is.
 */
export function checkNewPassword(pwd: string, phone: string): void {
  if (pwd.length < 6 || pwd.length > 18) throw fail('密码长度应为6-18位');
  if (/^[\s\p{C}]+$/u.test(pwd)) throw fail('密码不能全为空白字符');
  if (pwd === phone) throw fail('密码不能与手机号相同');
  if (/^(.)\1*$/su.test(pwd)) throw fail('密码不能全是同一字符');
  if (COMMON.has(pwd.toLowerCase())) throw fail('密码太常见，请换一个');
}
