/*
 * The logic behind the after-sales screens is tested here without rendering them: the add-device
 * form, the photo report and the engineer's work list. Most cases are tables that give an input
 * and the exact result. Two report helpers, applyUpload and saveCheck, change the form they are
 * given, so those tests inspect the form after the call.
 */
import { describe, expect, it } from 'vitest';
import { addDeviceBody, dateBounds } from '@/views/ucenter/aftersales/udeviceAdd.logic';
import { applyUpload, rowCount, saveCheck, showAddRow, type ReportForm } from '@/views/ucenter/aftersales/ureport.logic';
import { engineerDeleteUrl, startButton, workTab } from '@/views/ucenter/aftersales/uwork.logic';
import { fitWithin } from '@/views/ucenter/aftersales/photo';
import { signatureInput } from '@common/sign';

describe('add-device form', () => {
  // Months count from 0, so the first row is 4 March 2016. The upper bound is the day after the
  // tap and the lower bound is that day ten years earlier; a tap on 31 December 2026 therefore
  // allows up to 1 January 2027.
  it.each([
    [new Date(2016, 2, 4, 10), '2006-03-05', '2016-03-05'],
    [new Date(2026, 11, 31, 23), '2017-01-01', '2027-01-01'],
    // 29 February ten years earlier does not exist: the day rolls on as the platform's dates do
    [new Date(2024, 1, 28, 12), '2014-03-01', '2024-02-29'],
  ])('a tap on %s bounds the picker from %s to %s', (now, min, max) => {
    const b = dateBounds(now);
    expect(b).toEqual({ min, max });
  });

  it('sends a blank form with zeros and empty texts and no month, the left-out members signed as "undefined"', () => {
    const body = addDeviceBody({ kind: null, brand: null, model: '', type: null, date: '' });
    // JSON leaves out members whose value is undefined, so the order number and the month vanish
    // from the text although the signature input still includes them.
    expect(JSON.stringify(body)).toBe('{"devicecategory":0,"ingredientid":0,"model":"","categoryid":0,"installyear":""}');
    expect(signatureInput(body as never)).toContain('undefined');
  });

  it('sends ids as texts, the year and the two-digit month, and the order number first', () => {
    const body = addDeviceBody({ ordernumber: '2026122400001', kind: 3, brand: 7, model: 'CXW-218', type: 12, date: '2016-03-05' });
    // Comparing the whole text also checks the member order, which toEqual would ignore. The date
    // is split into year and month, and its day is not sent.
    expect(JSON.stringify(body)).toBe(
      '{"ordernumber":"2026122400001","devicecategory":"3","ingredientid":"7","model":"CXW-218","categoryid":"12","installyear":"2016","installmonth":"03"}',
    );
  });
});

describe('report form photos', () => {
  const entry = (imgurl: string) => ({ imgurl });
  // Side 0 is the list of photos before the service and side 1 the list after it. The slot is a
  // row index, or 'add' for the empty row at the end.
  it.each<[string, ReportForm, 0 | 1, number | 'add', ReportForm]>([
    [
      'replaces the photo of an existing cell',
      { listbefore: [entry('a'), entry('b')], listafter: [entry('c')] },
      0,
      1,
      { listbefore: [entry('a'), entry('N')], listafter: [entry('c')] },
    ],
    [
      'appends when the row has no photo on that side',
      { listbefore: [entry('a'), entry('b')], listafter: [] },
      1,
      1,
      { listbefore: [entry('a'), entry('b')], listafter: [entry('N')] },
    ],
    [
      'appends from the add row',
      { listbefore: [entry('a')], listafter: [entry('b')] },
      0,
      'add',
      { listbefore: [entry('a'), entry('N')], listafter: [entry('b')] },
    ],
    ['starts a missing list', { listbefore: null }, 0, 'add', { listbefore: [entry('N')] }],
  ])('%s', (_what, form, side, slot, after) => {
    applyUpload(form, side, slot, 'N');
    expect(form).toEqual(after);
  });

  it('keeps what the server sent beside imgurl when a photo is replaced', () => {
    const f: ReportForm = { listbefore: [{ imgurl: 'a', id: 9 }] };
    applyUpload(f, 0, 0, 'N');
    expect(f.listbefore).toEqual([{ imgurl: 'N', id: 9 }]);
  });

  it('shows the add row only while both sides are even, and as many rows as the longer side', () => {
    // The sides are uneven at one against none, so the missing partner must come first. Lists that
    // are absent count as empty, which makes both sides even.
    expect(showAddRow({ listbefore: [entry('a')], listafter: [] })).toBe(false);
    expect(showAddRow({ listbefore: [entry('a')], listafter: [entry('b')] })).toBe(true);
    expect(showAddRow({})).toBe(true);
    expect(rowCount({ listbefore: [entry('a')], listafter: [entry('b'), entry('c')] })).toBe(2);
  });

  // State 1 saves and 2 submits, and null means accepted. Both want as many photos before as
  // after, but only submitting also refuses a report without photos.
  it.each<[string, ReportForm, 1 | 2, string | null]>([
    ['submit with one before and no after', { listbefore: [entry('a')], listafter: [] }, 2, '报告不完整'],
    ['save with one before and no after', { listbefore: [entry('a')], listafter: [] }, 1, '请上传服务后图片'],
    ['save with two after and one before', { listbefore: [entry('a')], listafter: [entry('b'), entry('c')] }, 1, '请上传服务前图片'],
    ['save with no photos', {}, 1, null],
    ['submit with a pair', { listbefore: [entry('a')], listafter: [entry('b')] }, 2, null],
    ['submit with no lists', {}, 2, '报告不完整'],
  ])('%s', (_what, form, state, refusal) => {
    expect(saveCheck(form, state)).toBe(refusal);
  });

  it('a save with no photos sends empty lists', () => {
    const f: ReportForm = {};
    // The call is made for its side effect: it puts empty lists into the form where they are
    // missing.
    saveCheck(f, 1);
    expect([JSON.stringify(f.listbefore), JSON.stringify(f.listafter)]).toEqual(['[]', '[]']);
  });

  // The longer side is limited to 1600 and the ratio is kept: 4000×3000 shrinks by 0.4 to
  // 1600×1200. Smaller pictures are not enlarged.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1200, 1600, { width: 1200, height: 1600 }],
    [900, 3600, { width: 400, height: 1600 }],
    [640, 480, { width: 640, height: 480 }],
  ])('scales %i×%i down to %o', (w, h, size) => {
    expect(fitWithin(w, h)).toEqual(size);
  });
});

describe('work orders', () => {
  // A usable route value wins over the last tab; a missing, empty or non-numeric one falls back to
  // it.
  it.each([
    ['4', 3, 4],
    [undefined, 4, 4],
    ['', 3, 3],
    ['x', 4, 4],
  ])('route value %s after tab %i gives tab %i', (vas, last, tab) => {
    expect(workTab(vas, last)).toBe(tab);
  });

  it('deletes in the engineer role: only the first "operationrole=0" changes', () => {
    // The second occurrence is part of another parameter's value and must survive. An address
    // without the parameter comes back unchanged.
    expect(engineerDeleteUrl('https://x/api/del?ordernumber=1&operationrole=0&b=operationrole=0')).toBe(
      'https://x/api/del?ordernumber=1&operationrole=1&b=operationrole=0',
    );
    expect(engineerDeleteUrl('https://x/api/del?ordernumber=1')).toBe('https://x/api/del?ordernumber=1');
  });

  // When present, shown takes precedence over state, so a service with state 0 and shown 1 already
  // offers the end step. A null step means that nothing is left to send.
  it.each([
    [{ state: 0 }, '服务开始', 0],
    [{ state: 1 }, '服务结束', 1],
    [{ state: 2 }, '服务已结束', null],
    [{ state: 0, shown: 1 }, '服务结束', 1],
    [{ state: 1, shown: 2 }, '服务已结束', null],
  ])('a service %o shows %s', (s, label, step) => {
    const b = startButton({
      servicename: '',
      decriptionpic: '',
      isAddReport: 1,
      subordernumber: '',
      parentserviceid: 1,
      serviceid: 1,
      ...s,
    });
    expect([b.label, b.step]).toEqual([label, step]);
  });
});
