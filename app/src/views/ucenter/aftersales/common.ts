// What the device, report and work-order screens share: where the user came from, and the
// bottom bar they hide.
import { rootView } from '@/views/cxmain';

/** The name of the user section's page that is open while a new one is being created. */
export function previousPage(): string {
  return String(rootView()?.cxChildP?.cxChildP?.cxName ?? '');
}

/** Entering from the user center index slides in from the right; from anywhere else it fades. */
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
