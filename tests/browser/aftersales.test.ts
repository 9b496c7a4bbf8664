/*
 * Follows devices, service reports and work orders through the browser as both customer and
 * engineer. Pages are driven by taps, while the tests also reach into the running server's
 * database and data directory to prepare an order and to inspect what was stored. The long service
 * test is one chain: an order is created, the engineer starts it, attaches photos, saves and
 * submits, and then a second tab reads the result as the customer. Each step there needs the one
 * before it.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CUSTOMER, ENGINEER, useShop, waitForPage } from '../helpers/shop';
import { jpegWithGps, pngPicture } from '../helpers/pictures';
import { serviceOrder } from '../server/aftersales-fixtures';

const shop = useShop();
const { server } = shop;
/**
 * Passed as it is to waits and polls, or spread into options that carry more fields, so slow steps
 * share one limit of 15 seconds.
 */
const T = { timeout: 15000 };

/**
 * Throws when the phone number has no user, so a missing account fails here and not later as an
 * odd id.
 */
const userId = async (phone: string) =>
  Number((await server.ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id);

/** Chooses a file for the photo cell `cell` through the page's file chooser. */
async function upload(page: Page, cell: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the tap and awaited after it. Awaiting it first would block until
  // the timeout, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser', T);
  await page.locator(cell).tap();
  await (await chooser).setFiles(file);
}

describe('devices', () => {
  it('the customer adds a device (kind, its types, brand, date) and sees it in the list and its detail', async () => {
    // `record` turns each request into a plain url and body, so `sent` holds those pairs here and
    // not request objects.
    const { page, sent } = await shop.tab('#ucenter/udevice', { phone: CUSTOMER, record: (r) => ({ url: r.url(), body: r.postData() }) });
    await waitForPage(page, 'udevice', { until: 'loaded', ...T });
    // Counted once the list has loaded, so the check after saving holds for any number of existing
    // devices.
    const before = await page.locator('.udevice-card').count();
    await page.locator('.cx-round-btn', { hasText: '添加新设备' }).tap();
    await waitForPage(page, 'udeviceAdd', T);
    // Options of a closed select don't count as visible, so the wait asks for 'attached'.
    await page.locator('select[aria-label="设备"] option', { hasText: '油烟机' }).waitFor({ state: 'attached', ...T });
    await page.selectOption('select[aria-label="设备"]', { label: '油烟机' });
    // the types of the chosen kind arrive
    await page.locator('select[aria-label="类型"] option', { hasText: '侧吸式' }).waitFor({ state: 'attached', ...T });
    await page.selectOption('select[aria-label="类型"]', { label: '侧吸式' });
    await page.selectOption('select[aria-label="品牌"]', { label: '方太' });
    // Typing goes to whatever has the focus, so this also relies on a tap anywhere in the row
    // focusing its field.
    await page.locator('.cx-form-row', { hasText: '型号' }).tap();
    await page.keyboard.type('CXW-200-S7');
    await page.locator('.as-date').tap();
    const bounds = await page.locator('.as-picker').evaluate((el: HTMLInputElement) => [el.min, el.max]);
    const tomorrow = new Date(Date.now() + 24 * 3600_000);
    // The latest date allowed is tomorrow in local time. getMonth starts at 0, hence the + 1, and
    // padding gives the form a date input uses: 6 March 2025 becomes 2025-03-06.
    expect(bounds[1]).toBe(
      `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`,
    );
    // The earliest date has the same month and day ten years before. With a maximum of 2025-03-06,
    // slice(4) leaves "-03-06" and the minimum is 2015-03-06.
    expect(bounds[0]).toBe(String(tomorrow.getFullYear() - 10) + bounds[1]!.slice(4));
    await page.locator('.as-picker').fill('2024-03-05');
    // The date is set on the picker, but the user sees a separate read-only field, which has to
    // take over the value.
    await expect.poll(() => page.locator('.as-date input[readonly]').inputValue()).toBe('2024-03-05');
    await page.locator('.cx-topbar-text', { hasText: '保存' }).tap();

    await waitForPage(page, 'udevice', { until: 'loaded', ...T });
    const add = sent.find((r) => /AddDevice/i.test(r.url))!;
    const body = JSON.parse(add.body!);
    // Checks names and order of the fields. The chosen date 2024-03-05 travels as year '2024' and
    // month '03', both strings with the zero kept; no field carries the day.
    expect(Object.keys(body)).toEqual(['devicecategory', 'ingredientid', 'model', 'categoryid', 'installyear', 'installmonth']);
    expect(body).toMatchObject({ model: 'CXW-200-S7', installyear: '2024', installmonth: '03' });
    await expect.poll(() => page.locator('.udevice-card').count(), T).toBe(before + 1);
    // The new device is expected at the top of the list.
    const card = page.locator('.udevice-card').first();
    // `[\s\S]*` also runs across line breaks, so one pattern checks the five labels, their values
    // and their order on the card.
    await expect
      .poll(() => card.innerText())
      .toMatch(/设备：\s*油烟机[\s\S]*型号：\s*CXW-200-S7[\s\S]*安装时间：\s*2024-03[\s\S]*品牌：\s*方太[\s\S]*类型：\s*侧吸式/);
    await card.locator('.as-link', { hasText: '查看详情' }).tap();
    await waitForPage(page, 'udeviceinfo', { until: 'loaded', ...T });
    const detail = await page.locator('.udi-box').innerText();
    expect(detail).toMatch(/型号：\s*CXW-200-S7/);
    // Accepts any whole number of years, so the check doesn't depend on the day the test is run.
    expect(detail).toMatch(/使用年限：\s*\d+年/);
    expect(detail).toContain('暂无服务记录');
  });
});

describe('a service from start to the customer’s report', () => {
  it('the engineer starts it, uploads a before and an after photo, saves and submits; the customer reads and shares it', async () => {
    // The order is created directly and not through the shop's pages. It belongs to the customer
    // and is assigned to the engineer, which is what lets both accounts see it later on.
    const order = await serviceOrder(server, await userId(CUSTOMER), {
      engineer: await userId(ENGINEER),
      services: [{ code: 'svc-clean-hood' }],
    });
    const { page } = await shop.tab('#ucenter', { phone: ENGINEER });
    await waitForPage(page, 'uindex', T);
    await page.locator('.cx-row', { hasText: '工作单' }).tap();
    await waitForPage(page, 'uwork', T);
    // Found by its order number, since the engineer's list may hold other orders.
    const card = page.locator('.uo-card', { hasText: order.ordernumber });
    await card.waitFor(T);
    expect(await page.locator('.cx-topbar-title').innerText()).toBe('工程师订单');
    expect(await page.locator('.uo-tab').allInnerTexts()).toEqual(['进行中', '已完成']);
    await card.locator('button, a', { hasText: '服务单' }).tap();
    await waitForPage(page, 'u_work_list', { until: 'loaded', ...T });
    const item = page.locator('.uwl-item').first();
    // not started: the report waits for the start
    await item.locator('.uwl-report').tap();
    await page.locator('text=请先开始服务').waitFor(T);
    await page.evaluate(() => (window as any).App.alert('@close'));
    await item.locator('.uwl-step', { hasText: '服务开始' }).tap();
    // The step's label changing from start to end shows that the start has taken effect; until
    // then the report would answer with the message above.
    await item.locator('.uwl-step', { hasText: '服务结束' }).waitFor(T);
    await item.locator('.uwl-report').tap();
    await waitForPage(page, 'ureport', { until: 'loaded', ...T });
    expect(await page.locator('.ur-value').first().innerText()).toBe('油烟机深度清洗');

    // a lost connection and a file that is no picture: clear messages, nothing placed
    await page.route('**/ServiceReportPic**', (r) => r.abort(), { times: 1 });
    // The picture itself is a real JPEG, so the message comes from the aborted request. The route
    // is limited to one use, which lets the later uploads through.
    await upload(page, '.ur-add-before', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await jpegWithGps() });
    await page.locator('text=图片上传失败').waitFor(T);
    await page.evaluate(() => (window as any).App.alert('@close'));
    // Name and MIME type both claim a JPEG while the bytes are plain text, so the refusal has to
    // rest on the content.
    await upload(page, '.ur-add-before', { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
    await page.locator('text=仅支持JPG、PNG或WebP格式的图片').waitFor(T);
    await page.evaluate(() => (window as any).App.alert('@close'));
    expect(await page.locator('.cx-photo img').count()).toBe(0);

    // Both sizes lie above the 1600 limit that the stored file is held to below, so an upload
    // without scaling would fail the test.
    const gps = await jpegWithGps(2400, 1800);
    await upload(page, '.ur-add-before', { name: 'before.jpg', mimeType: 'image/jpeg', buffer: gps });
    await page.locator('.as-photo-before img').waitFor(T);
    // one before photo and none after: the add row waits for the pair
    expect(await page.locator('.ur-add').count()).toBe(0);
    // The after photo goes into the empty cell of the same pair, not through an add row.
    await upload(page, '.as-photo-after', { name: 'after.png', mimeType: 'image/png', buffer: await pngPicture(800, 600) });
    await page.locator('.as-photo-after img').waitFor(T);
    await page.locator('.ur-remarks').fill('叶轮油污较重，已拆洗');
    await page.locator('.ur-save').tap();
    await waitForPage(page, 'u_work_list', { until: 'loaded', ...T });

    // the saved photos left the phone scaled and were stored without their EXIF
    const report = await server.ctx.db.selectFrom('service_reports').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow();
    // State 1 is a report that was saved but can still be changed: the form is opened again below
    // and submitted from there.
    expect(report.submitstate).toBe(1);
    // The column holds a JSON text with a list of objects. Each `imgurl` is joined to the data
    // directory to find the file on disk.
    const [stored] = JSON.parse(report.before_imgs) as { imgurl: string }[];
    const meta = await sharp(fs.readFileSync(path.join(server.dataDir, stored!.imgurl))).metadata();
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(1600);
    expect(meta.height).toBeGreaterThan(meta.width!);
    expect(meta.exif).toBeUndefined();

    await page.locator('.uwl-item').first().locator('.uwl-report').tap();
    await waitForPage(page, 'ureport', { until: 'loaded', ...T });
    // Reopening the form shows that the remarks come back from the saved report.
    expect(await page.locator('.ur-remarks').inputValue()).toBe('叶轮油污较重，已拆洗');
    await page.locator('.ur-submit').tap();
    await waitForPage(page, 'u_work_list', { until: 'loaded', ...T });

    // submitted: the form only shows it
    await page.locator('.uwl-item').first().locator('.uwl-report').tap();
    await waitForPage(page, 'ureport', { until: 'loaded', ...T });
    await page.locator('.ur-done', { hasText: '报告已提交' }).waitFor(T);
    expect(await page.locator('.ur-save, .ur-submit, .ur-add').count()).toBe(0);
    expect(await page.locator('.ur-remarks').isDisabled()).toBe(true);
    expect(await page.locator('select[aria-label="设备"]').isDisabled()).toBe(true);
    // The listener is in place before the tap. An event that should not happen can't be awaited,
    // so the test allows 300 ms and then looks at the flag.
    let chosen = false;
    page.on('filechooser', () => (chosen = true));
    await page.locator('.as-photo-before').first().tap();
    await page.waitForTimeout(300);
    expect(chosen).toBe(false);

    // the customer reads it with both photos, and shares it under the simulated shell
    const { page: phone } = await shop.tab('?shell=sim&os=Android&osv=4.4.2#ucenter/ureportList', { phone: CUSTOMER, skipGuide: true });
    await waitForPage(phone, 'ureportList', { until: 'loaded', ...T });
    await phone.locator('.url-box').first().locator('.cx-card-title', { hasText: '油烟机深度清洗' }).waitFor(T);
    await phone.locator('.url-box').first().tap();
    await waitForPage(phone, 'urepinfo', { until: 'loaded', ...T });
    for (const side of ['before', 'after']) {
      const img = phone.locator(`.as-photo-${side} img`).first();
      await img.waitFor(T);
      // An img element is there even if its file fails to load, and `complete` is true for a
      // broken picture too. A natural width above 0 shows that it was really decoded.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), T).toBe(true);
    }
    expect(await phone.locator('.uri-notes').innerText()).toContain('叶轮油污较重，已拆洗');
    // Sharing runs through the shell, so the tap waits until the app reports it ready. The share
    // function appears later still and gets its own wait.
    await phone.waitForFunction(() => (window as any).App?.n?.ok === true, null, T);
    await phone.locator('.urepinfo-share').tap();
    await phone.waitForFunction(() => !!(window as any).App.n.share.sharewx, null, T);
    await phone.locator('.cx-share-friend').tap();
    // The list must hold exactly one share event; details other than the scene and the link are
    // left open.
    await expect
      .poll(
        () => phone.evaluate(() => (window as any).__shellSim.events.filter((e: any) => e.type === 'share').map((e: any) => e.detail)),
        T,
      )
      .toEqual([expect.objectContaining({ scene: 'WXSceneSession', href: server.url + '/others/repshare.html' })]);
  });
});

describe('work orders', () => {
  it('keep the tab last chosen for the run and show each service with its icon', async () => {
    // The 4 at the end of the hash selects the finished tab from the outside.
    const { page } = await shop.tab('#ucenter/uwork/4', { phone: ENGINEER });
    await waitForPage(page, 'uwork', T);
    await page.locator('.uo-tab.on', { hasText: '已完成' }).waitFor(T);
    await page.locator('.uo-card').first().waitFor(T);
    // Changing the hash moves between screens without reloading, so what the app keeps in memory
    // survives.
    await page.evaluate(() => (location.hash = '#ucenter/uindex'));
    await waitForPage(page, 'uindex', T);
    await page.evaluate(() => (location.hash = '#ucenter/uwork'));
    await waitForPage(page, 'uwork', T);
    // The second hash names no tab, so 已完成 can come only from the earlier choice.
    expect(await page.locator('.uo-tab.on').innerText()).toBe('已完成');
    await page.locator('.uo-tab', { hasText: '进行中' }).tap();
    // the tab changes without a new location
    await page.locator('.uo-tab.on', { hasText: '进行中' }).waitFor(T);
    expect(await page.evaluate(() => location.hash)).toBe('#ucenter/uwork');
    await page.locator('.uo-card').first().locator('button, a', { hasText: '服务单' }).tap();
    await waitForPage(page, 'u_work_list', { until: 'loaded', ...T });
    const icon = page.locator('.uwl-item .cx-icon-frame').first();
    // Looks at the frame's direct children: one image and nothing else beside it.
    expect(await icon.evaluate((el) => [...el.children].map((c) => c.tagName))).toEqual(['IMG']);
    expect(await icon.locator('img').getAttribute('src')).toMatch(/^\/catalog\/icons\/\w+\.svg$/);
  });
});
