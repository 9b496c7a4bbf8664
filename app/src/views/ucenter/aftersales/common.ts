// What the device, report and work-order screens share: where the user came from, the
// bottom bar they hide, and what a refusal shows.
import { rootView } from '@/views/cxmain';

/** The name of the user section's page that is open while a new one is being created. */
export function previousPage(): string {
  return String(rootView()?.cxChildP?.cxChildP?.cxName ?? '');
}

/** Entering from the user center index slides in from the right; from anywhere else it fades. */
/** What a refusal shows: the server's text, else the reply's `info`, else "操作失败". */
export const message = (env: { errordes: string; result?: unknown }) =>
  env.errordes || String((env.result as { info?: string } | undefined)?.info ?? '') || '操作失败';

export const entryFrom = (prev: string) => (prev === 'uindex' ? 'cxpRight' : 'cxpFadeLeft');

/** The display fields of a device, in the two columns of its card. */
export const DEVICE_COLUMNS = [
  [
    ['设备：', 'devicecategoryname'],
    ['型号：', 'model'],
    ['安装时间：', 'installtime'],
  ],
  [
    ['品牌：', 'ingredientname'],
    ['类型：', 'categoryname'],
    ['使用年限：', 'useage'],
  ],
] as const;

export type DeviceField = (typeof DEVICE_COLUMNS)[number][number][1];
export type DeviceRecord = Record<DeviceField, string> & { id?: number };
