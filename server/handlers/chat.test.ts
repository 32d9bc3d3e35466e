// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';

/**
 * The server is started once for the whole file, while the token is renewed before each test. A
 * test therefore shares the running server with the others, but not the data they change.
 */
let s: Running;
let token: string;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// The reset comes first, so the read marks set by one test cannot alter the unread counts another
// expects. Sign-in follows it, which gives each test a token issued after the reset.
beforeEach(async () => {
  resetState();
  token = await s.signIn();
});

const LONG = 'u101+Wq3x';
/**
 * The history endpoint sends content as a JSON string, so it must be parsed here. The recent
 * senders endpoint sends content as an object, and its test reads inputMessage directly.
 */
const text = (r: { content: string }) => JSON.parse(r.content).inputMessage as string;

describe('conversations', () => {
  it('pages the history newest page first, each page oldest first', async () => {
    const first = await s.api('/ChatRecord/getAdminUserChatRecords', { target_socket_key_data: LONG, page: 1, limit: 50 }, token);
    expect(first.code).toBe(200);
    expect(first.data).toMatchObject({ total_page: 2, count: 65, user_info: { username: '王女士' } });
    expect(first.data.list).toHaveLength(50);
    // With 65 records and a limit of 50, page 1 covers indexes 15 to 64, which are messages 16 to
    // 65.
    expect(text(first.data.list[0])).toMatch(/（16）$/);
    expect(text(first.data.list[49])).toMatch(/（65）$/);
    const second = await s.api('/ChatRecord/getAdminUserChatRecords', { target_socket_key_data: LONG, page: 2, limit: 50 }, token);
    expect(second.data.list).toHaveLength(15);
    // Page 2 ends where page 1 began: 65 - 50 = 15, so it holds messages 1 to 15.
    expect(text(second.data.list[0])).toMatch(/（1）$/);
    expect(text(second.data.list[14])).toMatch(/（15）$/);
    for (const r of [...first.data.list, ...second.data.list]) {
      expect(['in', 'out']).toContain(r.direction);
      expect(r.created_at_formatted).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    }
    // For page 3 the end would be 65 - 100 = -35. The handler raises it to 0, so the reply is an
    // empty list and not an error.
    const beyond = await s.api('/ChatRecord/getAdminUserChatRecords', { target_socket_key_data: LONG, page: 3, limit: 50 }, token);
    expect(beyond.data.list).toEqual([]);
  });

  it('lists recent senders newest first with read state, and read marks clear it', async () => {
    const before = await s.api('/ChatRecord/getRecentSenders', { page: 1 }, token);
    expect(before.code).toBe(200);
    const rows = before.data as Array<{ user_info: { username: string; socket_key_data: string }; message: { content: { inputMessage: string }; is_read: number }; unread_count: number }>;
    expect(rows.map((r) => r.user_info.username)).toEqual(['李先生', '张阿姨', '王女士']);
    // Each pair is the read flag of the last message and the number of unread incoming ones. The
    // third row belongs to the LONG conversation, whose 2 unread messages are the count that
    // marking returns below.
    expect(rows.map((r) => [r.message.is_read, r.unread_count])).toEqual([
      [0, 1],
      [1, 0],
      [0, 2],
    ]);
    expect(rows[0].message.content.inputMessage).toBe('今天能来吗？');
    expect(await s.api('/ChatReadRecord/batchAddUserMessagesAsRead', { user_socket_key_data: LONG }, token)).toMatchObject({
      code: 200,
      data: { count: 2 },
    });
    const after = await s.api('/ChatRecord/getRecentSenders', { page: 1 }, token);
    // The row is found by its key, so this check does not depend on the order of the list.
    const long = after.data.find((r: { user_info: { socket_key_data: string } }) => r.user_info.socket_key_data === LONG);
    expect(long.message.is_read).toBe(1);
    expect(long.unread_count).toBe(0);
  });

  it('gives the latest notice of each type', async () => {
    const reply = await s.api('/AdminNotification/getLatestNotifications', {}, token);
    expect(reply.code).toBe(200);
    const n = reply.data.notifications;
    // The key order matters: the four known types come first in their fixed order, and a type
    // outside that list, here notice, follows them.
    expect(Object.keys(n)).toEqual(['reply', 'order', 'system', 'promotion', 'notice']);
    expect(n.order).toMatchObject({ content: '您有新的派单，请及时处理', is_read: 0, redirect_url: 'order/historyOrders' });
    for (const notice of Object.values(n) as Array<{ id: number; created_at_formatted: string }>) {
      expect(notice.id).toEqual(expect.any(Number));
      expect(notice.created_at_formatted).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    }
  });
});
