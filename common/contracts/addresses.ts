import { endpoint, Id, Int, Opt, Paged, paging, Str, T } from '../contract';

/** How many addresses one customer may keep in the book. */
export const MAX_ADDRESSES = 20;

/** One address of the book, as every screen and the checkout read it. */
export const Address = T.Object({
  id: T.Integer(),
  name: T.String(),
  cellphone: T.String(),
  province: T.String(),
  city: T.String(),
  region: T.String(),
  provinceid: T.Integer(),
  cityid: T.Integer(),
  regionid: T.Integer(),
  street: T.String(),
  room: T.String(),
  /** 1 for the customer's one default address, else 0 */
  isdefault: T.Integer(),
});

/** A province, city or county of the region tree; `id` is its administrative code. */
export const Region = T.Object({ id: T.Integer(), name: T.String() });
const Regions = T.Object({ list: T.Array(Region) });

// The region endpoints take the forms' single id or the in-place page's pair, whatever the level.
const regionIds = { pid: Opt(Id({ label: '省份' })), cid: Opt(Id({ label: '城市' })) };
const addressId = { id: Id({ label: '地址编号' }) };

export default {
  myaddress: endpoint({ path: '/user/myaddress', query: 'A', body: { ...paging }, reply: Paged(Address) }),
  setaddrdefault: endpoint({ path: '/user/SetAddrDefault', query: 'A', body: addressId, reply: T.Object({}) }),
  deleteaddress: endpoint({ path: '/v2/user/deleteaddress', query: 'A', body: addressId, reply: T.Object({}) }),
  // One endpoint for three forms: with `id` it changes that address, without it creates one. The
  // server checks what the forms do not and takes the region names from its own tree.
  updateaddress: endpoint({
    path: '/user/updateaddress',
    query: 'A',
    body: {
      id: Opt(Id({ label: '地址编号' })),
      province: Opt(Str({ label: '省份', max: 64 })),
      city: Opt(Str({ label: '城市', max: 64 })),
      region: Opt(Str({ label: '地区', max: 64 })),
      provinceid: Opt(Id({ label: '省份' })),
      cityid: Opt(Id({ label: '城市' })),
      regionid: Opt(Id({ label: '地区' })),
      name: Opt(Str({ label: '收货人姓名', max: 200 })),
      cellphone: Opt(Str({ label: '手机号码', max: 200 })),
      street: Opt(Str({ label: '小区名称', max: 500 })),
      room: Opt(Str({ label: '房号', max: 500 })),
      isdefault: Opt(Int({ label: '默认地址', min: 0, max: 1 })),
      place: Opt(Str({ label: '省市区', max: 200 })),
    },
    reply: T.Object({ id: T.Integer() }),
  }),
  getprovince: endpoint({ path: '/user/getprovince', query: 'A', kind: 'text', body: regionIds, reply: Regions }),
  getcity: endpoint({ path: '/user/getcity', query: 'A', body: regionIds, reply: Regions }),
  getregion: endpoint({ path: '/user/getregion', query: 'A', body: regionIds, reply: Regions }),
};
