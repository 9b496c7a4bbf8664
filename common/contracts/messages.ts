import { endpoint, Id, Paged, paging, T } from '../contract';

/** One message of the customer's list. */
export const Message = T.Object({
  id: T.Integer(),
  /** 0 unread, 1 read */
  state: T.Integer(),
  /** HTML, shown through the client's sanitiser */
  content: T.String(),
  date: T.String(),
  /** a route of the app without "#", or the empty text */
  url: T.String(),
});

const messageId = { id: Id({ label: '消息编号' }) };

export default {
  mymessage: endpoint({ path: '/user/mymessage', query: 'A', body: { ...paging }, reply: Paged(Message) }),
  readmessage: endpoint({ path: '/user/readmessage', query: 'A', body: messageId, reply: T.Object({}) }),
  deletemessage: endpoint({ path: '/v2/user/deletemessage', query: 'T', body: messageId, reply: T.Object({}) }),
};
