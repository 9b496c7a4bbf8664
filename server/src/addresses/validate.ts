/** Limits of the address fields, in characters. */
export const ADDRESS_LIMITS = { name: 20, street: 60, room: 40 } as const;

const MOBILE = /^1[3-9]\d{9}$/;
const chars = (s: string) => [...s].length;
// Control characters, including line breaks, never belong in an address line.
const CONTROL = /[\u0000-\u001f\u007f]/;

export interface AddressInput {
  name?: string;
  cellphone?: string;
  provinceid?: number;
  cityid?: number;
  regionid?: number;
  street?: string;
  room?: string;
}

export interface CheckedAddress {
  name: string;
  cellphone: string;
  provinceid: number;
  cityid: number;
  regionid: number;
  street: string;
  room: string;
}

/**
 * The checks the forms leave to the server, with the text the customer sees for the first that
 * fails; region ids are checked against the tree separately. Texts come back trimmed.
 */
export function checkAddress(input: AddressInput): CheckedAddress | { refusal: string } {
  const name = (input.name ?? '').trim();
  const cellphone = (input.cellphone ?? '').replace(/[\s-]/g, '');
  const street = (input.street ?? '').trim();
  const room = (input.room ?? '').trim();
  const refuse = (refusal: string) => ({ refusal });
  if (!name) return refuse('请填写收货人姓名');
  if (chars(name) > ADDRESS_LIMITS.name) return refuse(`收货人姓名不能超过${ADDRESS_LIMITS.name}个字`);
  if (CONTROL.test(name)) return refuse('收货人姓名含有无效字符');
  if (!cellphone) return refuse('请填写手机号码');
  if (!MOBILE.test(cellphone)) return refuse('请填写正确的11位手机号码');
  const provinceid = input.provinceid ?? 0;
  const cityid = input.cityid ?? 0;
  const regionid = input.regionid ?? 0;
  if (!provinceid && !cityid && !regionid) return refuse('请选择所在地区');
  if (!street) return refuse('请填写小区名称');
  if (chars(street) > ADDRESS_LIMITS.street) return refuse(`小区名称不能超过${ADDRESS_LIMITS.street}个字`);
  if (chars(room) > ADDRESS_LIMITS.room) return refuse(`房号不能超过${ADDRESS_LIMITS.room}个字`);
  if (CONTROL.test(street) || CONTROL.test(room)) return refuse('详细地址含有无效字符');
  return { name, cellphone, provinceid, cityid, regionid, street, room };
}
