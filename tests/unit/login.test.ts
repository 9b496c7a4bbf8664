/*
 * Checks how a refused login becomes a text and a tip flag. Code 1001, as number or text, with
 * rest 0 reports a lock and with 1 or 3 a countdown; the other rows keep the server's text as a
 * tip.
 */
import { describe, expect, it } from 'vitest';
import { refusalMessage } from '@/views/login.logic';

describe('refused login messages', () => {
  it.each([
    ['rest 0 locks', 1001, { rest: 0 }, '账号或密码错误,账号被锁定', false],
    ['rest 3 counts down', 1001, { rest: 3 }, '账号或密码错误，您还能输入3次', false],
    ['rest 1 counts down', '1001', { rest: '1' }, '账号或密码错误，您还能输入1次', false],
    ['rest 4 is a plain tip', 1001, { rest: 4 }, '账号或密码错误', true],
    ['no rest is a plain tip', 1001, {}, '账号或密码错误', true],
    ['another result code is a tip whatever rest says', 1002, { rest: 0 }, '账号或密码错误', true],
    ['no result code is a tip', undefined, { rest: 2 }, '账号或密码错误', true],
  ])('%s', (_n, resultcode, result, text, tip) => {
    expect(refusalMessage({ errordes: '账号或密码错误', resultcode, result })).toEqual({ text, tip });
  });
});
