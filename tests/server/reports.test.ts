/*
 * Takes service reports through their life: photos are uploaded by an engineer, put on a report,
 * saved as a draft, submitted, and then read by the customer. The calls depend on each other in
 * that order, since a report can be written only after its service has started, it accepts only
 * photos its engineer uploaded, and a submission is final. The helpers at the top wrap one request
 * each, and a shared setup brings a new customer and engineer to the point where the form is open.
 * A caller of null stands for somebody without a session.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { useServer } from '../helpers/server';
import { accompany, call } from '../helpers/api';
import { dataUrl, jpegWithGps, plainJpeg, pngPicture, webpPicture } from '../helpers/pictures';
import { freshUser } from './core-fixtures';
import { caller, freshEngineer, serviceOrder, type Session } from './aftersales-fixtures';

const s = useServer({}, false);
const post = caller(s);

type Keys = { subordernumber: string; parentserviceid: number; serviceid: number };
/**
 * Picks the three keys out, so that other fields on a service from the fixtures are not sent
 * along.
 */
const keysOf = (k: Keys) => ({ subordernumber: k.subordernumber, parentserviceid: k.parentserviceid, serviceid: k.serviceid });
const start = (u: Session, k: Keys) => post(u, '/v2/user/ServiceReportStart', { ...keysOf(k), state: 0 });
/**
 * Opens the report form and is also the source of the report's id, which save needs.
 */
const form = (u: Session | null, k: Keys) => post(u, '/v2/user/GetAddServiceReportInfo', { ...keysOf(k), page: 1 });
/**
 * The picture travels as data URL text in the raw body, and user and token travel in the query.
 * Content type and extension say JPEG for every upload, even when the body holds a PNG or plain
 * text, so the server has to go by the content.
 */
const upload = (u: Session | null, body: string) =>
  call(s.app, '/v2/user/ServiceReportPic?ext=jpg&' + accompany(u?.token ?? '', u ? String(u.uid) : ''), {
    raw: body,
    contentType: 'image/jpeg',
    unsigned: true,
  }).then((r) => r.json);
/**
 * `submitstate` 1 keeps a draft and 2 submits for good. The photo lists are sent as JSON text
 * inside the body. `more` is spread last, so it can set the device or the advice and can even
 * replace a photo list with text that is not JSON.
 */
const save = (
  u: Session | null,
  id: number,
  submitstate: number,
  before: unknown[],
  after: unknown[],
  more: Record<string, string | number> = {},
) =>
  post(u, '/v2/user/GetAddServiceReportInfoaa', {
    submitstate,
    id,
    deviceid: '',
    testresult: '叶轮油污较重，已拆洗',
    recommend: '',
    beforeserviceimgs: JSON.stringify(before),
    afterserviceimgs: JSON.stringify(after),
    ...more,
  });

/** A customer with a paid order whose one service their engineer has started. */
async function startedService() {
  const customer = await freshUser(s);
  const engineer = await freshEngineer(s);
  const o = await serviceOrder(s, customer.uid, { engineer: engineer.uid });
  const k = o.services[0]!;
  // Has to precede any save: before the start the form opens, but a save is refused.
  await start(engineer, k);
  const f = await form(engineer, k);
  return { customer, engineer, o, k, id: f.result.id as number, form: f };
}

/**
 * Filled in beforeAll, so it is empty while the test tables are being built and may be used only
 * inside tests.
 */
let jpeg = '';
beforeAll(async () => {
  jpeg = dataUrl(await plainJpeg());
});
/**
 * Uploads the shared picture as this engineer and returns it in the form the photo lists take. The
 * stored file belongs to `u`, and a report of another engineer will not accept it.
 */
const photo = async (u: Session) => ({ imgurl: (await upload(u, jpeg)).result.info as string });

describe('/v2/user/ServiceReportPic', () => {
  // The bodies are functions because the table is built before any test runs, while the pictures
  // take asynchronous work. The truncated JPEG is the first 300 bytes of a real one, so it starts
  // like a proper file and is found out only when it is decoded.
  it.each([
    ['a JPEG with EXIF GPS', async () => dataUrl(await jpegWithGps()), 1],
    ['a PNG', async () => dataUrl(await pngPicture(), 'image/png'), 1],
    ['a WebP', async () => dataUrl(await webpPicture(), 'image/webp'), 1],
    ['an SVG', async () => dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'), 0],
    ['an HTML page', async () => dataUrl(Buffer.from('<html><script>alert(1)</script></html>'), 'text/html'), 0],
    ['a renamed text file', async () => dataUrl(Buffer.from('notes.txt renamed to photo.jpg')), 0],
    ['a truncated JPEG', async () => dataUrl((await plainJpeg(300, 200)).subarray(0, 300)), 0],
  ])('%s: state %i', async (_what, body, state) => {
    const engineer = await freshEngineer(s);
    const res = await upload(engineer, await body());
    expect(res.state).toBe(state);
    if (state === 0) {
      // Two reasons are possible, a format that is not accepted or a picture that cannot be read;
      // either will do here.
      expect(res.errordes).toMatch(/^(仅支持JPG、PNG或WebP格式的图片|图片已损坏或无法识别，请换一张)$/);
      return;
    }
    // The stored name is 22 URL-safe characters chosen by the server, with nothing of the uploaded
    // name in it.
    expect(res.result.info).toMatch(/^\/uploads\/report\/[A-Za-z0-9_-]{22}\.(jpg|png|webp)$/);
    // `info` starts with a slash, but join treats it as a part below the data directory;
    // path.resolve would throw the directory away.
    const stored = fs.readFileSync(path.join(s.dataDir, res.result.info));
    // For the first row this shows that the GPS position is gone from the file on disk.
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
  });

  it('refuses a 30 MB body with a clear message', async () => {
    const engineer = await freshEngineer(s);
    // 'A' is a valid base64 letter, so size is the one thing wrong: 31457280 letters, which would
    // decode to 23592960 bytes.
    const res = await upload(engineer, 'data:image/jpeg;base64,' + 'A'.repeat(30 * 1024 * 1024));
    expect(res).toMatchObject({ state: 0, errordes: '提交的数据过大' });
  });

  it('takes photos from engineers only', async () => {
    // A customer with a session is told that this is for engineers; without a session the answer
    // asks for sign-in instead.
    expect(await upload(await freshUser(s), jpeg)).toMatchObject({ state: 0, errordes: '仅限服务工程师操作' });
    expect(await upload(null, jpeg)).toMatchObject({ state: 0, errordes: '请先登录' });
  });
});

describe('the report form', () => {
  it('opens with the service, the customer’s devices and the standing advice, saves and submits', async () => {
    const { customer, engineer, o, k, id, form: first } = await startedService();
    // The state before anything is entered. `first` is kept, because its standing advice is
    // compared with the submitted report further down.
    expect(first.result).toMatchObject({
      servicename: '油烟机深度清洗',
      deviceid: '',
      listdevice: [],
      testresult: '',
      listbefore: [],
      listafter: [],
      submitstate: 0,
      recommend: expect.stringContaining('6个月'),
    });
    // Without a parent the call lists the kinds of device; with the id of a kind it lists the
    // types under it. AddDevice needs one of each.
    const kinds = (await post(customer, '/v2/user/GetNProductCategoryInfo', {})).result.list;
    const types = (await post(customer, '/v2/user/GetNProductCategoryInfo', { parentid: kinds[0].id })).result.list;
    await post(customer, '/v2/user/AddDevice', {
      ordernumber: o.ordernumber,
      devicecategory: kinds[0].id,
      ingredientid: (await post(customer, '/v2/user/getbrands')).result[0].id,
      model: 'CXW-218-T1',
      categoryid: types[0].id,
      installyear: '2021',
      installmonth: '04',
    });
    // The form is opened again because the device list is read at that moment; the first answer
    // was still empty.
    const f = await form(engineer, k);
    expect(f.result.listdevice).toEqual([{ id: expect.any(Number), Name: '油烟机 · 禾灶 CXW-218-T1' }]);
    const device = f.result.listdevice[0].id;

    const [b1, a1] = [await photo(engineer), await photo(engineer)];
    // A draft may have a before photo and no after photo yet. The device id goes as a string here
    // and as a number in the submission; both are accepted, and the form returns a number.
    expect(await save(engineer, id, 1, [b1], [], { deviceid: String(device) })).toMatchObject({ state: 1 });
    expect((await form(engineer, k)).result).toMatchObject({
      submitstate: 1,
      deviceid: device,
      listbefore: [b1],
      listafter: [],
      testresult: '叶轮油污较重，已拆洗',
    });
    // Not submitted yet: the customer sees nothing.
    expect(
      (await post(customer, '/v2/user/GetEvaluatReportDetail', { page: 1, pagesize: 10, state: -1, ordernumber: '' })).result.total,
    ).toBe(0);

    // The changed advice is sent on purpose: the next check expects the standing text, so what the
    // engineer sends as `recommend` has no effect.
    expect(await save(engineer, id, 2, [b1], [a1], { deviceid: device, recommend: '改过的建议' })).toMatchObject({ state: 1 });
    const done = await form(engineer, k);
    expect(done.result).toMatchObject({ submitstate: 2, recommend: first.result.recommend });
    // Final: neither a save nor a second submission changes it.
    expect(await save(engineer, id, 1, [], [])).toMatchObject({ state: 0, errordes: '报告已提交，不能再修改' });
    expect(await save(engineer, id, 2, [b1], [a1])).toMatchObject({ state: 0, errordes: '报告已提交，不能再修改' });

    const list = await post(customer, '/v2/user/GetEvaluatReportDetail', { page: 1, pagesize: 10, state: -1, ordernumber: '' });
    expect(list.result.list).toEqual([
      {
        id,
        reporttime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        servicename: '油烟机深度清洗',
        catetorypic: expect.stringMatching(/^<img src="\/catalog\/icons\/hood.svg"/),
        recommend: first.result.recommend,
        testresult: '叶轮油污较重，已拆洗',
      },
    ]);
    const byOrder = await post(customer, '/v2/user/GetSeviceReportDetail', {
      page: 1,
      pagesize: 10,
      state: -1,
      ordernumber: o.ordernumber,
    });
    // Found by its order number, the report is the same one as in the customer's full list.
    expect(byOrder.result.list.map((r: { id: number }) => r.id)).toEqual([id]);
    const detail = await post(customer, '/v2/user/UserReportDetailInfo', { reportId: String(id), page: 1 });
    expect(detail.result).toMatchObject({
      servicename: '油烟机深度清洗',
      devicecategoryname: '油烟机',
      model: 'CXW-218-T1',
      listbefore: [b1],
      listafter: [a1],
    });
    // The device's history now holds the service.
    const history = await post(customer, '/v2/user/UserDeviceServiceInfo', { page: 1, pagesize: 10, state: -1, deviceId: device });
    // The period of 6 agrees with the six months named in the standing advice.
    expect(history.result.servicelist).toEqual([
      {
        createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
        servicename: '油烟机深度清洗',
        serviceperiod: 6,
        recommend: first.result.recommend,
        testresult: '叶轮油污较重，已拆洗',
      },
    ]);
    // And the customer was told.
    const msg = await s.ctx.db.selectFrom('messages').selectAll().where('user_id', '=', customer.uid).execute();
    // Exactly one message: the draft saves, the submission and the refused attempts after it
    // together told the customer once.
    expect(msg).toEqual([expect.objectContaining({ title: '服务报告已生成', url: `ucenter/urepInfo/${id}`, state: 0 })]);
  });

  // The numbers are before and after photos. A submission needs as many of one as of the other, so
  // 2 and 1 asks for an after photo, and 1 and 2 for a before photo. With 1 and 0 the report
  // counts as incomplete, so the check for an empty side comes ahead of the comparison.
  it.each([
    ['one before photo and no after photo', 1, 0, '报告不完整'],
    ['no photos', 0, 0, '报告不完整'],
    ['two before photos and one after', 2, 1, '请上传服务后图片'],
    ['one before photo and two after', 1, 2, '请上传服务前图片'],
  ])('refuses to submit %s (a save is fine)', async (_what, nb, na, errordes) => {
    const { engineer, id } = await startedService();
    const before = await Promise.all(Array.from({ length: nb }, () => photo(engineer)));
    const after = await Promise.all(Array.from({ length: na }, () => photo(engineer)));
    expect(await save(engineer, id, 2, before, after)).toMatchObject({ state: 0, errordes });
    // Done after the refusal on purpose: it shows that a refused submission leaves the report open
    // for editing.
    expect(await save(engineer, id, 1, before, after)).toMatchObject({ state: 1 });
  });

  // The made-up name has the right folder, length and ending, so checking the shape of the address
  // is not enough; the server must know the file as an upload.
  it.each([
    ['a picture of another site', [{ imgurl: 'https://evil.example/x.jpg' }], '图片地址不正确'],
    ['a script address', [{ imgurl: 'javascript:alert(1)' }], '图片地址不正确'],
    ['a made-up stored name', [{ imgurl: '/uploads/report/AAAAAAAAAAAAAAAAAAAAAA.jpg' }], '图片地址不正确'],
    ['no list', 'not json', '图片数据格式不正确'],
  ])('refuses %s', async (_what, before, errordes) => {
    const { engineer, id } = await startedService();
    // save would turn the text into valid JSON by encoding it, so the broken value goes in through
    // `more`, which overrides the list as it is.
    const body: Record<string, string> = typeof before === 'string' ? { beforeserviceimgs: before } : {};
    expect(await save(engineer, id, 1, Array.isArray(before) ? before : [], [], body)).toMatchObject({ state: 0, errordes });
  });

  it('takes no photo another engineer uploaded, and no device of another customer', async () => {
    const { engineer, id } = await startedService();
    const stranger = await freshEngineer(s);
    // The picture has the same content as the engineer's own photos; what differs is who uploaded
    // it.
    expect(await save(engineer, id, 1, [await photo(stranger)], [])).toMatchObject({ state: 0, errordes: '图片地址不正确' });
    const other = await freshUser(s);
    const kinds = (await post(other, '/v2/user/GetNProductCategoryInfo', {})).result.list;
    const types = (await post(other, '/v2/user/GetNProductCategoryInfo', { parentid: kinds[0].id })).result.list;
    await post(other, '/v2/user/AddDevice', {
      devicecategory: kinds[0].id,
      ingredientid: (await post(other, '/v2/user/getbrands')).result[0].id,
      model: 'X',
      categoryid: types[0].id,
      installyear: '',
    });
    // The device's id is taken from its owner's device list, where it is the one entry of a new
    // customer.
    const theirs = (await post(other, '/v2/user/UserDeviceInfo', { page: 1, pagesize: 10, state: -1, ordernumber: '' })).result.list[0].id;
    expect(await save(engineer, id, 1, [], [], { deviceid: theirs })).toMatchObject({ state: 0, errordes: '所选设备不存在' });
  });

  it('is written only after the service has started', async () => {
    const customer = await freshUser(s);
    const engineer = await freshEngineer(s);
    const o = await serviceOrder(s, customer.uid, { engineer: engineer.uid });
    // Opening the form works before the start and already gives an id; it is the save that is
    // refused.
    const f = await form(engineer, o.services[0]!);
    expect(f.state).toBe(1);
    expect(await save(engineer, f.result.id, 1, [], [])).toMatchObject({ state: 0, errordes: '请先开始服务' });
  });
});

describe("an order's reports in its operations", () => {
  it('offers them on a mixed order once a report is handed in, before the order is finished', async () => {
    const { customer, engineer, o, id } = await startedService();
    // Reads the order list anew on each call, because the operations change with the report. If
    // the order is not in the list, the non-null assertion lets the next access throw and the test
    // fails.
    const ops = async () => {
      const r = await post(customer, '/v2/user/CommonUserOrdeInfo', { type: 1, page: 1, pagesize: 10 });
      const mine = (r.result.list as { ordernumber: string; listoperation: { id: number }[] }[]).find((x) => x.ordernumber === o.ordernumber);
      return mine!.listoperation.map((x) => x.id);
    };
    expect(await ops()).toEqual([6]);
    await save(engineer, id, 1, [], []);
    expect(await ops(), 'a saved draft is not offered').toEqual([6]);
    await save(engineer, id, 2, [await photo(engineer)], [await photo(engineer)]);
    // Operation 11 appears with the submitted report and comes ahead of 6, which was there from
    // the start; the order within the list is part of the check.
    expect(await ops()).toEqual([11, 6]);
  });
});

describe('who may read and write reports', () => {
  it('gives each caller only what is theirs', async () => {
    const { customer, engineer, o, k, id } = await startedService();
    const [b, a] = [await photo(engineer), await photo(engineer)];
    await save(engineer, id, 2, [b], [a]);
    const other = await freshUser(s);
    const otherEngineer = await freshEngineer(s);
    // An answer without a list, as a refusal may give, counts as not containing the report.
    const mine = (r: { result: { list?: { id: number }[] } }) => (r.result.list ?? []).some((x) => x.id === id);
    const paging = { page: 1, pagesize: 10, state: -1 };
    // What each caller may do: `own` is the list of one's own reports, `order` the list by order
    // number, `detail` the single report, `form` the engineer's form. The assigned engineer
    // reaches the report through the order, yet it is not in their own list, which holds a
    // customer's reports.
    const cases: [string, Session | null, { own: boolean; order: boolean; detail: boolean; form: boolean }][] = [
      ['customer', customer, { own: true, order: true, detail: true, form: false }],
      ['other customer', other, { own: false, order: false, detail: false, form: false }],
      ['assigned engineer', engineer, { own: false, order: true, detail: true, form: true }],
      ['other engineer', otherEngineer, { own: false, order: false, detail: false, form: false }],
      ['anonymous', null, { own: false, order: false, detail: false, form: false }],
    ];
    for (const [who, u, may] of cases) {
      expect(mine(await post(u, '/v2/user/GetEvaluatReportDetail', { ...paging, ordernumber: '' })), who).toBe(may.own);
      const byOrder = await post(u, '/v2/user/GetSeviceReportDetail', { ...paging, ordernumber: o.ordernumber });
      // The state is checked first, so a refused call simply counts as not seeing the report.
      expect(byOrder.state === 1 && mine(byOrder), who).toBe(may.order);
      expect((await post(u, '/v2/user/UserReportDetailInfo', { reportId: id, page: 1 })).state, who).toBe(may.detail ? 1 : 0);
      expect((await form(u, k)).state, who).toBe(may.form ? 1 : 0);
      if (!may.form) expect((await save(u, id, 1, [], [])).state, who).toBe(0);
    }
    expect(await post(null, '/v2/user/GetEvaluatReportDetail', { ...paging, ordernumber: '' })).toMatchObject({
      state: 0,
      errordes: '请先登录',
    });
  });

  it('keeps a saved report from the customer until it is submitted', async () => {
    const { customer, engineer, id } = await startedService();
    await save(engineer, id, 1, [await photo(engineer)], []);
    // The customer owns the order, yet a draft is reported as not existing, so the answer does not
    // reveal that one has been started.
    expect(await post(customer, '/v2/user/UserReportDetailInfo', { reportId: id, page: 1 })).toMatchObject({
      state: 0,
      errordes: '报告不存在',
    });
  });
});
