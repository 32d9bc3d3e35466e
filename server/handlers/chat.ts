// Customer conversations, their read marks, and the platform notices.
import { mayChat } from '../access.ts';
import { formatTime, markRead, messageText } from '../conversations.ts';
import { findCustomer } from '../state.ts';
import type { ApiHandlers, StoredNotification } from '../types.ts';
import { positiveInt } from '../replyHelpers.ts';
import { LEN, body, pageNo, str, type BodySchemas } from '../schema.ts';

/**
 * The order here is the order in which notices are answered; types not listed follow after these.
 */
const KNOWN_TYPES = ['reply', 'order', 'system', 'promotion'];

const handlers: ApiHandlers = {
  '/ChatRecord/getRecentSenders': ({ state, body, user }) => {
    // Customers the user may not chat with are dropped first, then those without records. The
    // second filter must precede the sort, which reads each conversation's last record and would
    // fail on an empty one. Subtracting a from b puts the latest conversation first.
    const rows = state.customers
      .filter((customer) => mayChat(user!, customer.socket_key_data))
      .map((customer) => ({ customer, records: state.conversations.get(customer.socket_key_data) ?? [] }))
      .filter((c) => c.records.length > 0)
      .sort((a, b) => b.records[b.records.length - 1].created_at - a.records[a.records.length - 1].created_at)
      .map(({ customer, records }) => {
        // The last array element is taken as the newest message, so records must stay in time
        // order.
        const last = records[records.length - 1];
        return {
          user_info: {
            id: customer.id,
            username: customer.username,
            avatar: customer.avatar,
            socket_key_data: customer.socket_key_data,
          },
          message: {
            id: last.id,
            content: { inputMessage: messageText(last) },
            direction: last.direction,
            created_at_formatted: formatTime(last.created_at),
            is_read: last.is_read,
          },
          unread_count: records.filter((r) => r.direction === 'in' && !r.is_read).length,
        };
      });
    // The whole list is built and sorted before it is cut, so pages follow one overall order. With
    // a limit of 20, page 2 is rows 20 to 39; a page past the end is empty.
    const limit = positiveInt(body.limit, 20, 100);
    const page = positiveInt(body.page, 1);
    return { code: 200, msg: '获取成功', data: rows.slice((page - 1) * limit, page * limit) };
  },

  '/ChatRecord/getAdminUserChatRecords': ({ state, body, user }) => {
    // A key that is not a string is treated like a missing one and refused below.
    const key = typeof body.target_socket_key_data === 'string' ? body.target_socket_key_data : '';
    if (!key) return { code: 400, msg: '缺少会话对象' };
    const customer = findCustomer(state, key);
    if (customer && !mayChat(user!, key)) return { code: 403, msg: '无权查看该会话' };
    // A customer who has not written yet gets an empty list, a count of 0 and one page, not an
    // error.
    const records = state.conversations.get(key) ?? [];
    const limit = positiveInt(body.limit, 50, 100);
    const page = positiveInt(body.page, 1);
    // Page 1 holds the newest records; each page is oldest first.
    const end = Math.max(records.length - (page - 1) * limit, 0);
    // With 120 records and a limit of 50, page 1 takes 70 to 119, page 2 takes 20 to 69 and page 3
    // takes 0 to 19. Page 4 has an end of 0 and is empty. Both lower bounds of 0 matter, because
    // `slice` counts negative positions from the end.
    const list = records.slice(Math.max(end - limit, 0), end).map((r) => ({
      id: r.id,
      content: r.content,
      direction: r.direction,
      created_at_formatted: formatTime(r.created_at),
      sender_user_type: r.sender_user_type,
      is_read: r.is_read,
    }));
    return {
      code: 200,
      msg: '获取成功',
      data: {
        total_page: Math.max(Math.ceil(records.length / limit), 1),
        count: records.length,
        ...(customer ? { user_info: { username: customer.username, avatar: customer.avatar } } : {}),
        list,
      },
    };
  },

  '/ChatReadRecord/batchAddUserMessagesAsRead': ({ state, body, user }) => {
    const key = typeof body.user_socket_key_data === 'string' ? body.user_socket_key_data : '';
    if (!key) return { code: 400, msg: '缺少会话对象' };
    if (findCustomer(state, key) && !mayChat(user!, key)) return { code: 403, msg: '无权操作该会话' };
    // The reply passes on the count that `markRead` returns.
    return { code: 200, msg: '操作成功', data: { count: markRead(state, key) } };
  },

  '/AdminNotification/getLatestNotifications': ({ state }) => {
    // Keeps one notice per type in a single pass, whatever order they are stored in. On equal
    // times the strict comparison keeps the one met first.
    const latest = new Map<string, StoredNotification>();
    for (const n of state.notifications) {
      const seen = latest.get(n.type);
      if (!seen || n.created_at > seen.created_at) latest.set(n.type, n);
    }
    // Unlisted types come in the order they were first met, since replacing a Map value does not
    // move its key.
    const types = [...KNOWN_TYPES, ...[...latest.keys()].filter((t) => !KNOWN_TYPES.includes(t))];
    const notifications: Record<string, unknown> = {};
    for (const type of types) {
      const n = latest.get(type);
      // A known type without a notice is left out of the reply, not sent as null.
      if (!n) continue;
      notifications[type] = {
        id: n.id,
        content: n.content,
        created_at_formatted: formatTime(n.created_at),
        is_read: n.is_read,
        ...(n.redirect_url ? { redirect_url: n.redirect_url } : {}),
      };
    }
    return { code: 200, msg: '获取成功', data: { notifications } };
  },
};

export default handlers;

export const schemas: BodySchemas = {
  '/ChatRecord/getRecentSenders': body({ page: pageNo, limit: pageNo }),
  '/ChatRecord/getAdminUserChatRecords': body({ target_socket_key_data: str(LEN.name), page: pageNo, limit: pageNo }),
  '/ChatReadRecord/batchAddUserMessagesAsRead': body({ user_socket_key_data: str(LEN.name) }),
  '/AdminNotification/getLatestNotifications': body({}),
};
