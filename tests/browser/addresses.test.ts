/*
 * Drives the customer's address screens in a real browser and checks three things together: what
 * the page shows, what it sent, and what the app holds in memory. A test opens a tab by its hash,
 * taps through the forms, then filters the tab's recorded requests by path and compares their
 * bodies. The same shop helper serves both groups, the address book with its region picker and the
 * in-place list with its pop-up. Steps within a test build on one another, so an address added
 * early is the one later made default, edited and deleted.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { CUSTOMER, useShop, waitForPage } from '../helpers/shop';

const shop = useShop();

/**
 * Compares the whole pathname, so a query string doesn't matter but a longer path does not match.
 * The order of recording is kept: index 0 is the first request to that path and at(-1) the latest.
 * With no match the array is empty, and the callers' `!` then leads to a failure inside bodyOf.
 */
const sentTo = (sent: Request[], path: string) => sent.filter((r) => new URL(r.url()).pathname === '/api' + path);
/**
 * A request without a body gives null here instead of a parse error.
 */
const bodyOf = (r: Request) => JSON.parse(r.postData() ?? 'null');
const alertText = (page: Page) => page.locator('.cx-alert-body').textContent();
const closeAlert = (page: Page) => page.evaluate(() => (window as any).App.alert('@close'));
const info = (page: Page) => page.evaluate(() => (window as any).App.user.info);
const boxes = (page: Page) => page.locator('.uaddr .ua-box');

/**
 * Waiting for the named page is not enough: the tests read fields of `App.user.info` directly, so
 * the tab is handed over once that object exists.
 */
async function open(hash: string, name: string) {
  const t = await shop.tab(hash, { phone: CUSTOMER, everyLoad: true });
  await waitForPage(t.page, name, { timeout: 15_000 });
  await t.page.waitForFunction(() => !!(window as any).App.user.info);
  return t;
}

/** Picks province, city and district by name in the open picker, waiting for each reply. */
async function pickPlace(page: Page, province: string, city: string, district: string) {
  // hasText matches part of a text, and a tap refuses a locator that matches several elements. The
  // city step settles for the first match; the province and district names must each fit one
  // choice.
  await page.locator('.rp-list[data-level="0"] .cx-choice', { hasText: province }).tap();
  await page.locator('.rp-list[data-level="1"] .cx-choice', { hasText: city }).first().tap();
  await page.locator('.rp-list[data-level="2"] .cx-choice', { hasText: district }).tap();
  // The mask must have left the document before the caller goes on, or it could still cover the
  // form's buttons.
  await page.locator('.cx-sheet-mask').waitFor({ state: 'detached' });
}

describe('address book', () => {
  it('adds an address through the region picker, makes it the default, edits and deletes it', async () => {
    const { page, sent, errors } = await open('#ucenter/uaddr', 'uaddr');
    await expect.poll(() => boxes(page).count()).toBe(1);
    // Kept from before any change, so the end of the test can check that the default goes back to
    // this same address.
    const before = await info(page);

    await page.getByRole('button', { name: '添加新地址' }).tap();
    await waitForPage(page, 'uaddrNew');
    await page.getByLabel('收货人姓名').fill('张小禾');
    await page.getByLabel('手机号码').fill('13912345678');
    await page.getByRole('button', { name: '省市区' }).tap();
    await expect.poll(() => page.locator('.rp-list[data-level="0"] .cx-choice').count()).toBe(31);
    await pickPlace(page, '浙江省', '宁波市', '海曙区');
    expect(await page.getByRole('button', { name: '省市区' }).textContent()).toContain('浙江省 宁波市 海曙区');
    // The districts were asked for with the city's code, as a number.
    expect(bodyOf(sentTo(sent, '/user/getregion').at(-1)!)).toEqual({ cid: 330200 });
    expect(sentTo(sent, '/user/getprovince')[0]!.postData()).toBe('""');
    await page.getByLabel('小区名称').fill('中山西路1号');
    await page.getByLabel('房号').fill('2幢301室');
    await page.getByRole('button', { name: '保存' }).tap();

    await waitForPage(page, 'uaddr');
    await expect.poll(() => boxes(page).count()).toBe(2);
    const added = boxes(page).filter({ hasText: '张小禾' });
    expect(await added.locator('.ua-text').textContent()).toBe('浙江省 宁波市 海曙区 中山西路1号 2幢301室');
    // Comparing the key list checks the order of the fields as well as their names. There is no
    // `id` here, since the record is new; the edit further down sends one.
    expect(Object.keys(bodyOf(sentTo(sent, '/user/updateaddress')[0]!))).toEqual([
      'province',
      'city',
      'region',
      'provinceid',
      'cityid',
      'regionid',
      'name',
      'cellphone',
      'street',
      'room',
      'isdefault',
      'place',
    ]);

    // Default: exactly one mark, and the user information follows.
    await added.getByRole('button', { name: '设为默认' }).tap();
    // Waits for the new mark first, then counts over the whole page: a mark left on the former
    // default would make that count 2.
    await expect.poll(() => added.locator('.ua-default.on').count()).toBe(1);
    expect(await page.locator('.ua-default.on').count()).toBe(1);
    // The id is read from the box because the server assigns it. It then ties together the user
    // information, the edit form's hash, the stored record and the body of the edit.
    const id = Number(await added.getAttribute('data-id'));
    await expect.poll(async () => (await info(page)).addressid).toBe(id);
    // The same address is joined without spaces here, while the box in the list separates its
    // parts with spaces.
    expect((await info(page)).fulladdress).toBe('浙江省宁波市海曙区中山西路1号2幢301室');

    // Edit: the form comes from the stored record; the body has ids and texts only.
    await added.locator('.ua-main').tap();
    await waitForPage(page, 'uaddrEdit');
    expect(await page.evaluate(() => location.hash)).toBe(`#ucenter/uaddrEdit/${id}`);
    // The record sits under an `addr` key inside the stored JSON. `isdefault` is 1 because the
    // address was made the default just before; fields not named here are left unchecked.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('addr')))!).addr).toMatchObject({ id, isdefault: 1, name: '张小禾' });
    expect(await page.getByLabel('收货人姓名').inputValue()).toBe('张小禾');
    expect(await page.getByRole('button', { name: '省市区' }).textContent()).toContain('浙江省 宁波市 海曙区');
    // In the edit form the close icon leaves the place text as it was, while the new province is
    // kept; the server then refuses a city of another province.
    await page.getByRole('button', { name: '省市区' }).tap();
    await page.locator('.rp-list[data-level="0"] .cx-choice', { hasText: '江苏省' }).tap();
    await page.getByRole('button', { name: '关闭' }).tap();
    await page.locator('.cx-sheet-mask').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: '省市区' }).textContent()).toContain('浙江省 宁波市 海曙区');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => alertText(page)).toBe('请重新选择城市');
    await closeAlert(page);
    // Picking all three levels again replaces the province left over from the closed picker, so
    // the ids agree once more and the save goes through.
    await page.getByRole('button', { name: '省市区' }).tap();
    await pickPlace(page, '浙江省', '宁波市', '海曙区');
    await page.getByLabel('小区名称').fill('药行街8号');
    await page.getByRole('button', { name: '保存' }).tap();
    await waitForPage(page, 'uaddr');
    await expect.poll(() => boxes(page).filter({ hasText: '药行街8号' }).count()).toBe(1);
    // Takes the latest request, as the add and the refused save came earlier. toEqual also fails
    // on extra fields, so this proves that the place names and `isdefault` are not part of an
    // edit. The ids are numbers.
    expect(bodyOf(sentTo(sent, '/user/updateaddress').at(-1)!)).toEqual({
      id,
      provinceid: 330000,
      cityid: 330200,
      regionid: 330203,
      name: '张小禾',
      cellphone: '13912345678',
      street: '药行街8号',
      room: '2幢301室',
    });

    // Delete asks nothing; the other address becomes the default again.
    await boxes(page).filter({ hasText: '张小禾' }).getByRole('button', { name: '删除' }).tap();
    await expect.poll(() => boxes(page).count()).toBe(1);
    // The user information follows the deletion after a delay, hence the poll.
    await expect.poll(async () => (await info(page)).addressid).toBe(before.addressid);
    // The address that took over as the default shows its mark.
    await expect.poll(() => page.locator('.ua-default.on').count()).toBe(1);
    expect(Number(await page.locator('.ua-box:has(.ua-default.on)').getAttribute('data-id'))).toBe(before.addressid);
    // Checked last so that it covers the whole flow, the refused save included.
    expect(errors).toEqual([]);
  });

  it('draws the new-address form when it is the first screen opened', async () => {
    const { page } = await open('#ucenter/uaddrNew', 'uaddrNew');
    // Computed styles are read because they show whether the form's rules really apply when no
    // other screen was visited first: 52px high, with a line below the field and none above.
    const look = await page.getByLabel('收货人姓名').evaluate((e) => {
      const s = getComputedStyle(e);
      return { height: s.height, borderTop: s.borderTopWidth, borderBottom: s.borderBottomWidth };
    });
    expect(look).toEqual({ height: '52px', borderTop: '0px', borderBottom: '1px' });
  });

  it('keeps everything typed when the server refuses, and shows its text', async () => {
    const { page } = await open('#ucenter/uaddrNew', 'uaddrNew');
    await page.getByLabel('收货人姓名').fill('张小禾');
    // Seven digits instead of eleven. The place is missing as well, so there are two faults and
    // the phone number is the one reported first.
    await page.getByLabel('手机号码').fill('1391234');
    await page.getByLabel('小区名称').fill('中山西路1号');
    await page.getByRole('button', { name: '保存' }).tap();
    // No place chosen: the form sends ids 0 and the server names the first fault.
    await expect.poll(() => alertText(page)).toBe('请填写正确的11位手机号码');
    await closeAlert(page);
    expect(await page.getByLabel('收货人姓名').inputValue()).toBe('张小禾');
    expect(await page.getByLabel('手机号码').inputValue()).toBe('1391234');
    expect(await page.getByLabel('小区名称').inputValue()).toBe('中山西路1号');
    // With the number corrected, the other fault comes up: the same form now fails on the missing
    // place. The hash check after it shows that neither refusal left the form.
    await page.getByLabel('手机号码').fill('13912345678');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => alertText(page)).toBe('请选择所在地区');
    expect(await page.evaluate(() => location.hash)).toBe('#ucenter/uaddrNew');
  });

  it('a city without districts empties "地区"; a new province keeps the old city and district', async () => {
    // The route answers just the district request for city 330300 with an empty but successful
    // list. Other cities go on to the server, so the first pick below gets real districts.
    const { page } = await shop.tab('#ucenter/uaddrNew', {
      phone: CUSTOMER,
      everyLoad: true,
      // The dataset gives every city its districts; one city is made to have none.
      before: (t) =>
        t.page.route('**/api/user/getregion*', async (r) =>
          bodyOf(r.request()).cid === 330300 ? r.fulfill({ json: { state: 1, result: { list: [] }, errordes: '' } }) : r.continue(),
        ),
    });
    await waitForPage(page, 'uaddrNew', { timeout: 15_000 });
    await page.getByRole('button', { name: '省市区' }).tap();
    await pickPlace(page, '浙江省', '杭州市', '西湖区');
    await page.getByRole('button', { name: '省市区' }).tap();
    await page.locator('.rp-list[data-level="0"] .cx-choice', { hasText: '浙江省' }).tap();
    await page.locator('.rp-list[data-level="1"] .cx-choice', { hasText: '温州市' }).tap();
    await expect.poll(() => page.locator('.rp-list[data-level="2"] li').count()).toBe(0);
    // The picker moves on to the district tab even though there is nothing in it to choose.
    expect(await page.getByRole('tab', { name: '地区' }).getAttribute('aria-selected')).toBe('true');

    // Back to the provinces: a new one, then close; the new form shows it with the old city and district.
    await page.getByRole('tab', { name: '省份' }).tap();
    await page.locator('.rp-list[data-level="0"] .cx-choice', { hasText: '江苏省' }).tap();
    await page.getByRole('button', { name: '关闭' }).tap();
    await page.locator('.cx-sheet-mask').waitFor({ state: 'detached' });
    // The three parts come from three different moments. The first pick set 浙江省, 杭州市 and 西湖区; the
    // second replaced the city with 温州市 but had no district to offer; the last changed the
    // province alone. The edit form behaves differently: closing its picker leaves the old text.
    expect(await page.getByRole('button', { name: '省市区' }).textContent()).toContain('江苏省 温州市 西湖区');
  });
});

describe('in-place address list', () => {
  it('edits an address in the sub-page with the pop-up, the route staying, and the list reloads', async () => {
    const { page, sent } = await open('#ucenter/uaddress', 'uaddress');
    await expect.poll(() => page.locator('.uad-row').count()).toBe(1);
    // This page is shown without the top bar, so the test finds its way by the page's own buttons.
    expect(await page.locator('.cx-topbar').count()).toBe(0);
    await page.getByRole('button', { name: '新增收货地址' }).tap();
    await page.getByPlaceholder('请输入真实姓名').fill('李四');
    await page.getByPlaceholder('手机号').fill('13700000001');
    // Cities before a province: pid 1, nothing to choose.
    await page.getByRole('button', { name: '选择市' }).tap();
    await expect.poll(() => bodyOf(sentTo(sent, '/user/getcity').at(-1)!)).toEqual({ pid: 1, cid: 1 });
    // A click normally lands in the middle of an element. The position near the corner keeps it on
    // the overlay itself, away from its contents, so that the next button can be reached.
    await page.locator('.uad-modal').click({ position: { x: 5, y: 5 } });
    await page.getByRole('button', { name: '选择省' }).tap();
    await page.locator('.uad-modal .cx-choice', { hasText: '上海市' }).tap();
    await page.getByRole('button', { name: '选择市' }).tap();
    await page.locator('.uad-modal .cx-choice', { hasText: '上海市' }).tap();
    await page.getByRole('button', { name: '选择县区' }).tap();
    await page.locator('.uad-modal .cx-choice', { hasText: '浦东新区' }).tap();
    // This list sends both codes, as strings, where the address book's picker sends the city's
    // code alone, as a number.
    expect(bodyOf(sentTo(sent, '/user/getregion').at(-1)!)).toEqual({ pid: '310000', cid: '310100' });
    await page.getByPlaceholder('街道').fill('张江路');
    await page.getByPlaceholder('房号').fill('1号');
    await page.getByRole('button', { name: '保存收货地址' }).tap();
    await expect.poll(() => page.locator('.uad-row').count()).toBe(2);
    // 上海市 appears twice because the province and the city carry the same name, and the parts are
    // joined without spaces.
    expect(await page.locator('.uad-row', { hasText: '李四' }).locator('.ua-text').textContent()).toBe('上海市上海市浦东新区张江路1号');
    // The ids stay strings in this form's save, and the body has neither an `id` nor the place
    // names.
    expect(bodyOf(sentTo(sent, '/user/updateaddress')[0]!)).toEqual({
      name: '李四',
      cellphone: '13700000001',
      provinceid: '310000',
      cityid: '310100',
      regionid: '310115',
      street: '张江路',
      room: '1号',
    });
    // The sub-page opened and closed without touching the hash, and its element is gone after the
    // save.
    expect(await page.evaluate(() => location.hash)).toBe('#ucenter/uaddress');
    expect(await page.locator('.uad-add-page').count()).toBe(0);
  });
});
