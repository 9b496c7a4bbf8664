// The report form without its screen: where an uploaded photo goes, and the save and submit checks.

export interface PictureEntry {
  imgurl?: string;
  [k: string]: unknown;
}

export interface ReportForm {
  listbefore?: PictureEntry[] | null;
  listafter?: PictureEntry[] | null;
}

/** 0 before, 1 after. */
export type Side = 0 | 1;
/** A row index, or the add row below the rows. */
export type Slot = number | 'add';

export const sideKey = (side: Side) => (side === 0 ? 'listbefore' : 'listafter');

/** Rows of the photo grid: as many as the longer list. */
export const rowCount = (f: ReportForm) => Math.max(f.listbefore?.length ?? 0, f.listafter?.length ?? 0);

/** The add row shows only while both sides have as many photos. */
export const showAddRow = (f: ReportForm) => (f.listbefore?.length ?? 0) === (f.listafter?.length ?? 0);

/**
 * Puts a stored photo's address where the tapped cell says: into the element of that row when the
 * side has one, else (and for the add row) as a new element at the end of the side's list.
 */
export function applyUpload(f: ReportForm, side: Side, slot: Slot, url: string): void {
  const key = sideKey(side);
  const list = (f[key] ??= []);
  if (slot !== 'add' && slot < list.length) list[slot] = { ...list[slot], imgurl: url };
  else list.push({ imgurl: url });
}

/** The refusal of a save (state 1) or a submission (state 2), or null when it may be sent. */
export function saveCheck(f: ReportForm, state: 1 | 2): string | null {
  if (state === 1) {
    f.listbefore ??= [];
    f.listafter ??= [];
  } else if (!f.listbefore?.length || !f.listafter?.length) return '报告不完整';
  const b = f.listbefore!.length;
  const a = f.listafter!.length;
  if (b > a) return '请上传服务后图片';
  if (b < a) return '请上传服务前图片';
  return null;
}
