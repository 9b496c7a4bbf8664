// The address record, its three written forms, the forms' request bodies and the "addr" store record.
import { store } from '@/core/cx.localStorage';
import type { Reply } from '@/core/api';

export type Address = Reply<'myaddress'>['list'][number];
export type RegionEntry = Reply<'getprovince'>['list'][number];

type Place = Pick<Address, 'province' | 'city' | 'region'>;
type Parts = Place & Pick<Address, 'street' | 'room'>;

/** The address book's form: the five parts joined by single spaces. */
export const spacedAddress = (a: Parts): string => [a.province, a.city, a.region, a.street, a.room].join(' ');
/** The in-place list's and the checkout's form: the five parts without separator. */
export const plainAddress = (a: Parts): string => `${a.province}${a.city}${a.region}${a.street}${a.room}`;
/** The forms' place field. */
export const placeText = (a: Place): string => [a.province, a.city, a.region].join(' ');

/** What every address form edits; the ids are numbers or, once chosen in some forms, texts. */
interface AddressFields {
  name: string;
  cellphone: string;
  province: string;
  city: string;
  region: string;
  provinceid: number | string;
  cityid: number | string;
  regionid: number | string;
  street: string;
  room: string;
}

/** The form record of the edit and new-address forms: the address record plus the place text. */
export interface AddressForm extends AddressFields {
  id: number | string;
  isdefault: number;
  place: string;
}

export const blankForm = (): AddressForm => ({
  id: 0,
  name: '',
  cellphone: '',
  province: '',
  city: '',
  region: '',
  provinceid: 0,
  cityid: 0,
  regionid: 0,
  street: '',
  room: '',
  isdefault: 0,
  place: '',
});

const STORE = 'addr';

/** Keeps the tapped address for the edit form, its default mark as shown at the tap. */
export function keepForEditing(a: Address, markedDefault: boolean): void {
  const addr = {
    id: a.id,
    name: a.name,
    cellphone: a.cellphone,
    province: a.province,
    city: a.city,
    region: a.region,
    provinceid: a.provinceid,
    cityid: a.cityid,
    regionid: a.regionid,
    street: a.street,
    room: a.room,
    isdefault: markedDefault ? 1 : 0,
  };
  new store(STORE).set('addr', addr);
}

/** The edit form's record from the store record (the route's id is not read). */
export function editingForm(): AddressForm {
  const a = (new store(STORE).get('addr') ?? {}) as Partial<AddressForm>;
  const f = { ...blankForm(), ...a };
  f.place = placeText(f);
  return f;
}

const asId = (v: number | string): number => Number(v) || 0;

/** What both forms send, in their order: the three ids and the typed texts. */
const typedFields = (f: AddressForm) => ({
  provinceid: asId(f.provinceid),
  cityid: asId(f.cityid),
  regionid: asId(f.regionid),
  name: f.name,
  cellphone: f.cellphone,
  street: f.street,
  room: f.room,
});

/** Edit form: the stored id, the three ids and the typed texts; no names, mark or place. */
export const editBody = (f: AddressForm) => ({ id: f.id, ...typedFields(f) });

/** New-address form: the whole form record without `id`. */
export const newBody = (f: AddressForm) => ({
  province: f.province,
  city: f.city,
  region: f.region,
  ...typedFields(f),
  isdefault: 0,
  place: f.place,
});

/** The in-place sub-page's record: ids start at 1 and become texts once chosen. */
export interface InPlaceForm extends AddressFields {
  id?: number;
}

export const blankInPlace = (): InPlaceForm => ({
  name: '',
  cellphone: '',
  province: '',
  city: '',
  region: '',
  provinceid: 1,
  cityid: 1,
  regionid: 1,
  street: '',
  room: '',
});

export const inPlaceBody = (f: InPlaceForm) => ({
  name: f.name,
  cellphone: f.cellphone,
  provinceid: f.provinceid,
  cityid: f.cityid,
  regionid: f.regionid,
  street: f.street,
  room: f.room,
  ...(f.id !== undefined ? { id: f.id } : {}),
});

/** What a refused save shows: the server's text, else the reply's `info`, else "保存失败". */
export const saveRefusal = (env: { errordes: string; result: unknown }): string =>
  env.errordes || String((env.result as { info?: string })?.info ?? '') || '保存失败';
