import { pictureUrl, yuan } from '../api/format';
import type { Context } from '../context';

/**
 * A cart or order line's goods (joined as `g`) and chosen option (left-joined as `o` on the line's
 * `cateid`), as the catalog holds them now.
 */
export const lineGoodsColumns = [
  'g.name',
  'g.imgurl',
  'g.memberprice',
  'g.status',
  'o.name as optname',
  'o.memberprice as optprice',
  'o.status as optstatus',
] as const;

export interface LineGoodsRow {
  cateid: number;
  name: string;
  imgurl: string;
  memberprice: number;
  status: number;
  optname: string | null;
  optprice: number | null;
  optstatus: number | null;
}

/** Today's name, picture and price of a line; `onsale` false once the goods or its option left the catalog. */
export function lineGoodsNow(c: Context, r: LineGoodsRow) {
  const withOption = Number(r.cateid) > 0 && r.optprice !== null;
  return {
    name: r.name,
    picurl: pictureUrl(c, r.imgurl),
    price: yuan(withOption ? r.optprice! : r.memberprice),
    catename: withOption ? (r.optname ?? '') : '',
    onsale: Number(r.status) === 1 && (Number(r.cateid) === 0 || Number(r.optstatus) === 1),
  };
}
