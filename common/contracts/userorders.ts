import { endpoint, Int, Opt, paging, Paged, Str, T } from '../contract';

/** An order number as routes and bodies carry it. */
const OrderNumber = () => Str({ label: '订单号', min: 1, max: 32, pattern: '^[0-9A-Za-z]+$' });

const Operation = T.Object({
  /** operation code: the client maps it to its action */
  id: T.Integer(),
  orderoperationname: T.String(),
  /** complete address of the server operation (with its query), '' for operations of the client */
  url: T.String(),
});

const ShopLine = T.Object({
  coverimgurl: T.String(),
  productname: T.String(),
  /** yuan with two decimals, as sold */
  payprice: T.String(),
  productcount: T.Integer(),
  statesname: T.String(),
});
const ServiceLine = T.Object({ coverimgurl: T.String(), servicename: T.String(), payprice: T.String() });

export const OrderSummary = T.Object({
  ordernumber: T.String(),
  orderstatus: T.Integer(),
  orderstatuname: T.String(),
  /** seconds left to pay (awaiting payment), else 0 */
  surplutime: T.Integer(),
  payamount: T.String(),
  paymenthod: T.Integer(),
  listshop: T.Array(ShopLine),
  listservice: T.Array(ServiceLine),
  listoperation: T.Array(Operation),
});

const DetailShopLine = T.Object({
  ...ShopLine.properties,
  /** the offered return, when `statesname` is empty */
  operationmae: T.String(),
  operatiourl: T.String(),
});
const DetailServiceLine = T.Object({ ...ServiceLine.properties, name: T.String(), username: T.String() });

export const OrderDetail = T.Object({
  ordernumber: T.String(),
  orderstatusName: T.String(),
  expressinfo: T.String(),
  expresstime: T.String(),
  username: T.String(),
  phone: T.String(),
  address: T.String(),
  listshop: T.Array(DetailShopLine),
  listservice: T.Array(DetailServiceLine),
  totalprice: T.String(),
  favorableprice: T.String(),
  ExpressPrice: T.String(),
  payamount: T.String(),
  paymenthod: T.Integer(),
  invoice: T.String(),
  createtime: T.String(),
  iscellphoneorder: T.Integer(),
  cellphoneorderurl: T.String(),
});

const Shipment = T.Object({
  expresstionnname: T.String(),
  mailno: T.String(),
  list: T.Array(T.Object({ info: T.String(), time: T.String() })),
});

const BuyItem = T.Object({
  pid: T.Integer(),
  count: T.Integer(),
  cateid: T.Integer(),
  catename: T.String(),
  picurl: T.String(),
  name: T.String(),
  price: T.String(),
});

/** Operations the lists hand out as addresses: no body, the order (and line) in the query. */
const operation = (path: string) => endpoint({ path, query: 'O', reply: T.Object({}) });

export default {
  // `type` first: the orders screen declares its own request record.
  orderlist: endpoint({
    path: '/v2/user/CommonUserOrdeInfo',
    query: 'A',
    body: { type: Int({ label: '订单类型', min: 1, max: 4 }), ...paging },
    reply: Paged(OrderSummary),
  }),
  orderdetail: endpoint({
    path: '/v2/user/SelectOrderDetail',
    query: 'A',
    body: { ordernumber: OrderNumber(), payment: Opt(Str({ max: 16 })), ...paging },
    reply: OrderDetail,
  }),
  orderlogistics: endpoint({
    path: '/v2/user/SelectWlInfo',
    query: 'A',
    body: { ordernumber: OrderNumber(), ...paging },
    reply: Paged(Shipment),
  }),
  orderbuydetail: endpoint({
    path: '/v2/user/GetOrderBuyDetail',
    query: 'A',
    body: { ordernumber: OrderNumber() },
    reply: T.Object({ shop: T.Array(BuyItem), service: T.Array(BuyItem) }),
  }),
  cancelorder: operation('/v2/user/CancelOrder'),
  deleteorder: operation('/v2/user/DeleteOrder'),
  confirmreceipt: operation('/v2/user/ConfirmReceipt'),
  returngoods: operation('/v2/user/ReturnGoods'),
};
