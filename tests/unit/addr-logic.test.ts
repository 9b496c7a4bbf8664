import { describe, expect, it } from 'vitest';
import { saveRefusal } from '@/views/ucenter/addr/addr.logic';

describe('a refused address save', () => {
  it.each([
    ['the server text first', { errordes: '手机号码格式不对', result: { info: '别的' } }, '手机号码格式不对'],
    ['else the reply info', { errordes: '', result: { info: '地址不存在' } }, '地址不存在'],
    ['else a plain failure', { errordes: '', result: {} }, '保存失败'],
    ['a reply without a record', { errordes: '', result: null }, '保存失败'],
  ])('%s', (_n, env, want) => {
    expect(saveRefusal(env)).toBe(want);
  });
});
