/*
 * Two pure parts of the address screens are checked: the text shown when a save is refused, and
 * the bodies that the edit and new forms send. Both bodies are built from one filled form. Their
 * members are then held against the contract's field order, because the signature depends on it.
 */
import { describe, expect, it } from 'vitest';
import { contracts } from '@common/contracts';
import { blankForm, editBody, newBody, saveRefusal } from '@/views/ucenter/addr/addr.logic';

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

describe('the address forms’ bodies', () => {
  const form = {
    ...blankForm(),
    id: 7,
    name: '张三',
    cellphone: '13800000000',
    province: '浙江省',
    city: '杭州市',
    region: '西湖区',
    provinceid: '330000',
    cityid: 330100,
    regionid: 'x',
    street: '文三路90号',
    room: '502室',
    place: '浙江省 杭州市 西湖区',
  };
  const order = contracts.updateaddress.fields;

  it.each([
    ['edit', editBody(form), ['id', 'provinceid', 'cityid', 'regionid', 'name', 'cellphone', 'street', 'room']],
    [
      'new',
      newBody(form),
      ['province', 'city', 'region', 'provinceid', 'cityid', 'regionid', 'name', 'cellphone', 'street', 'room', 'isdefault', 'place'],
    ],
  ])('%s: its members, in the order the signature is checked in', (_n, body, members) => {
    expect(Object.keys(body)).toEqual(members);
    // Filtering the contract's fields keeps the contract's order, so this fails if a listed member
    // is misplaced or unknown to the contract.
    expect(members).toEqual(order.filter((k) => members.includes(k)));
  });

  it('sends the region ids as numbers, 0 for what is not one', () => {
    // The form mixes types on purpose: the text '330000' becomes a number, 330100 stays one, and
    // 'x' falls back to 0.
    expect(editBody(form)).toMatchObject({ provinceid: 330000, cityid: 330100, regionid: 0 });
  });
});
