// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { maxChatTextLength, maxRecordsPerConversation } from './settings.ts';
import { state } from './state.ts';
import { startStandIn, type Running } from './testing.ts';

/**
 * One server serves the whole file, so its data outlives a single test; the reset in `beforeEach`
 * is what separates the tests from each other.
 */
let s: Running;
let token: string;
/**
 * Sockets opened by the running test; `connect` adds to it and `afterEach` empties it.
 */
const open: WebSocket[] = [];

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset must come before the sign-in: it empties the session table, so a token taken earlier
  // would be refused with 401.
  await s.control({ reset: true });
  token = await s.signIn();
});
afterEach(() => {
  // `splice(0)` empties the shared array while handing back its sockets, so no later test
  // terminates them again. `terminate` skips the closing handshake, so nothing has to be awaited.
  open.splice(0).forEach((ws) => ws.terminate());
});

interface Client {
  ws: WebSocket;
  frames: Record<string, unknown>[];
  /** The first frame (already received or still to come) that matches, or null after `ms`. */
  next(match: (f: Record<string, unknown>) => boolean, ms?: number): Promise<Record<string, unknown> | null>;
  send(type: string, data: Record<string, unknown>): void;
}

/**
 * Resolves once the upgrade succeeds and rejects with the HTTP status when the server refuses it,
 * which lets tests assert on "HTTP 401". A null `t` leaves out the whole query string.
 */
function connect(t: string | null): Promise<Client> {
  return new Promise((resolve, reject) => {
    // Encoding matters because the server reads the query with `searchParams`, where a bare "+"
    // would turn into a space.
    const q = t === null ? '' : `?token=${encodeURIComponent(t)}&user_type=admin`;
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}/ws${q}`);
    // Registered before the outcome is known, so a socket whose upgrade is refused is cleaned up
    // as well.
    open.push(ws);
    const frames: Record<string, unknown>[] = [];
    const waiters: Array<() => void> = [];
    ws.on('message', (raw) => {
      // The frame has to be stored before the waiters run, because they look only in `frames`.
      frames.push(JSON.parse(raw.toString()));
      waiters.forEach((w) => w());
    });
    // With this listener `ws` leaves the refused response to the test; without it the refusal
    // would surface as a generic error with other wording.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.on('error', reject);
    ws.on('open', () =>
      resolve({
        ws,
        frames,
        send: (type, data) => ws.send(JSON.stringify({ type, data })),
        next(match, ms = 1500) {
          return new Promise((done) => {
            // Each call scans from the first frame, so a frame that came before the call still
            // counts. Frames are not consumed either: two calls with the same matcher return the
            // same frame.
            let seen = 0;
            const check = () => {
              for (; seen < frames.length; seen++) {
                if (match(frames[seen])) {
                  clearTimeout(timer);
                  waiters.splice(waiters.indexOf(check), 1);
                  return done(frames[seen]);
                }
              }
            };
            const timer = setTimeout(() => {
              waiters.splice(waiters.indexOf(check), 1);
              done(null);
            }, ms);
            waiters.push(check);
            // Must come last. On an immediate match `check` clears `timer`, which cannot be read
            // before its declaration has run, and removes itself from `waiters`; if it were not
            // yet listed, `indexOf` would give -1 and `splice` would remove another call's waiter.
            check();
          });
        },
      }),
    );
  });
}

/**
 * Matches acknowledgements, echoes and errors, which carry the id at the top level. Chat messages
 * from customers have no such field, so they are found by `type` instead.
 */
const byId = (id: string) => (f: Record<string, unknown>) => f.messageId === id;

describe('socket', () => {
  it.each([
    ['no token', null, 'HTTP 401'],
    ['an unknown token', 'not-a-token', 'HTTP 401'],
  ])('refuses the upgrade with %s', async (_case, t, error) => {
    await expect(connect(t)).rejects.toThrow(error);
  });

  it('refuses every upgrade while refuseSockets is on', async () => {
    await s.control({ refuseSockets: true });
    await expect(connect(token)).rejects.toThrow(/HTTP 5\d\d/);
    await s.control({ refuseSockets: false });
    await expect(connect(token)).resolves.toBeTruthy();
  });

  it('acknowledges heartbeats unless noHeartbeatAck is on', async () => {
    const c = await connect(token);
    c.send('heartbeat', { messageId: 'heartbeat_1_a', token, user_type: 'admin', timestamp: Date.now() });
    expect(await c.next(byId('heartbeat_1_a'))).toEqual({ messageId: 'heartbeat_1_a', status: true });
    await s.control({ noHeartbeatAck: true });
    c.send('heartbeat', { messageId: 'heartbeat_2_b', token, user_type: 'admin', timestamp: Date.now() });
    // Silence can only be shown by waiting, so the time-out is cut to 400 ms to keep the test
    // quick.
    expect(await c.next(byId('heartbeat_2_b'), 400)).toBeNull();
    await s.control({ noHeartbeatAck: false });
    c.send('heartbeat', { messageId: 'heartbeat_3_c', token, user_type: 'admin', timestamp: Date.now() });
    expect(await c.next(byId('heartbeat_3_c'))).toMatchObject({ status: true });
  });

  it('echoes "test" frames unless noEcho is on', async () => {
    const c = await connect(token);
    c.send('test', { messageId: 'test_1_a', timestamp: Date.now() });
    expect(await c.next(byId('test_1_a'))).toEqual({ messageId: 'test_1_a' });
    await s.control({ noEcho: true });
    c.send('test', { messageId: 'test_2_b', timestamp: Date.now() });
    expect(await c.next(byId('test_2_b'), 400)).toBeNull();
  });

  it('acknowledges a chat message, stores it once, and the customer answers', async () => {
    const c = await connect(token);
    const content = { inputMessage: '师傅下午三点到', socket_key_data: 'u102_Kd8m', user_type: 'user', messageId: 'msg_1_a' };
    const sentAt = Date.now();
    c.send('message', { token, user_type: 'admin', content, timestamp: sentAt });
    expect(await c.next(byId('msg_1_a'))).toEqual({ type: 'ack', messageId: 'msg_1_a' });
    const answer = await c.next((f) => f.type === 'message', 2000);
    // The answer is due after 800 ms (`customerReplyDelayMs`); 700 leaves some room for timer
    // inaccuracy.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(700);
    expect(answer).toMatchObject({ sender_socket_key_data: 'u102_Kd8m', sender_user_type: 'user', content: { inputMessage: expect.any(String) } });
    // The frame's timestamp is in whole seconds, hence the division of the millisecond clock by
    // 1000.
    expect(Math.abs((answer!.timestamp as number) - Date.now() / 1000)).toBeLessThan(5);
    // The same message again (a resend) is acknowledged again but not stored twice.
    c.send('message', { token, user_type: 'admin', content, timestamp: Date.now() });
    // Waiting for the second acknowledgement ensures the server has dealt with the resend before
    // the history is read.
    await expect.poll(() => c.frames.filter(byId('msg_1_a')).length).toBe(2);
    const history = await s.api('/ChatRecord/getAdminUserChatRecords', { target_socket_key_data: 'u102_Kd8m', page: 1, limit: 50 }, token);
    const texts = history.data.list.map((r: { content: string; direction: string }) => [r.direction, JSON.parse(r.content).inputMessage]);
    expect(texts.filter(([, t]: string[]) => t === '师傅下午三点到')).toEqual([['out', '师傅下午三点到']]);
    expect(texts[texts.length - 1]).toEqual(['in', (answer!.content as { inputMessage: string }).inputMessage]);
    // Writing to the customer marks the conversation read.
    const senders = await s.api('/ChatRecord/getRecentSenders', { page: 1 }, token);
    // The seed leaves one unread message here. Sending clears it and the customer's answer adds
    // one, giving 1; without the clearing it would be 2. The resend changes nothing, as it returns
    // before the marking.
    expect(senders.data.find((r: { user_info: { socket_key_data: string } }) => r.user_info.socket_key_data === 'u102_Kd8m').unread_count).toBe(1);
  });

  it('answers a chat message without an id (as the socket debug page sends it), with no acknowledgement', async () => {
    const c = await connect(token);
    c.send('message', { token, user_type: 'admin', content: { inputMessage: '测试', socket_key_data: '' }, timestamp: Date.now() });
    expect(await c.next((f) => f.type === 'message', 2000)).toMatchObject({ sender_socket_key_data: '' });
    // An acknowledgement would go out at once and the answer only 800 ms later, so by now it would
    // already be in `frames`.
    expect(c.frames.filter((f) => f.type === 'ack')).toEqual([]);
  });

  it('closes the open sockets on a reset, whose sessions it ends', async () => {
    const c = await connect(token);
    // The listener is attached before the reset, since the close event may arrive while the
    // control call is still awaited.
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)));
    await s.control({ reset: true });
    // A socket left open would keep this waiting until the test's own time-out.
    expect(await closed).toBe(1000);
  });

  it('drops a customer answer still due at a reset', async () => {
    const c = await connect(token);
    const content = { inputMessage: '在家吗', socket_key_data: 'u103_Pz5c', user_type: 'user', messageId: 'msg_9_z' };
    c.send('message', { token, user_type: 'admin', content, timestamp: Date.now() });
    // The acknowledgement shows that the message was handled, so the answer's timer is running
    // when the reset comes.
    expect(await c.next(byId('msg_9_z'))).toMatchObject({ type: 'ack' });
    await s.control({ reset: true });
    // Longer than the 800 ms answer delay, so an answer that survived the reset would have been
    // stored by now.
    await new Promise((r) => setTimeout(r, 1200));
    const fresh = await s.signIn();
    const history = await s.api('/ChatRecord/getAdminUserChatRecords', { target_socket_key_data: 'u103_Pz5c', page: 1, limit: 50 }, fresh);
    // The seed holds three records for this customer. The customer exists again after the reset,
    // so an uncancelled timer would add a fourth.
    expect(history.data.count).toBe(3);
  });

  it('pushes control frames to one token’s sockets or to all', async () => {
    const mine = await connect(token);
    const other = await connect(await s.signIn('master', 'master123'));
    expect((await s.control({ socketSend: { token, frame: { type: 'probe', n: 1 } } })).body).toMatchObject({ ok: true, delivered: 1 });
    expect(await mine.next((f) => f.type === 'probe')).toEqual({ type: 'probe', n: 1 });
    expect(await other.next((f) => f.type === 'probe', 300)).toBeNull();
    const said = await s.control({ customerSays: { socket_key_data: 'u103_Pz5c', text: '在吗？' } });
    // Counts sockets, not accounts: both sessions belong to the customer's merchant and have one
    // socket each.
    expect(said.body).toMatchObject({ ok: true, delivered: 2 });
    for (const c of [mine, other]) {
      expect(await c.next((f) => f.type === 'message')).toMatchObject({ sender_socket_key_data: 'u103_Pz5c', content: { inputMessage: '在吗？' } });
    }
    expect((await s.control({ customerSays: { socket_key_data: 'nobody', text: 'x' } })).status).toBe(400);
  });

  it.each([
    ['at the bound', maxChatTextLength, true],
    ['one character over it', maxChatTextLength + 1, false],
  ])('takes a chat message %s only when it fits, refusing a longer one with an error frame', async (_case, length, kept) => {
    const c = await connect(token);
    const text = '修'.repeat(length);
    c.send('message', { token, user_type: 'admin', content: { inputMessage: text, socket_key_data: 'u102_Kd8m', user_type: 'user', messageId: 'msg_7_l' }, timestamp: Date.now() });
    // The id is short enough for the error frame to repeat it, so one matcher finds either reply.
    const reply = await c.next(byId('msg_7_l'));
    expect(reply).toMatchObject(kept ? { type: 'ack' } : { type: 'error', msg: expect.stringContaining(String(maxChatTextLength)) });
    const history = await s.api('/ChatRecord/getAdminUserChatRecords', { target_socket_key_data: 'u102_Kd8m', page: 1, limit: 50 }, token);
    expect(history.data.list.some((r: { content: string }) => JSON.parse(r.content).inputMessage === text)).toBe(kept);
  });

  it('refuses a chat message whose id is too long to remember, storing nothing', async () => {
    const c = await connect(token);
    const before = state.conversations.get('u102_Kd8m')!.length;
    // Far over the 100-character id limit yet below the socket's 256 KiB payload limit, so the
    // message reaches the id check instead of ending the connection.
    c.send('message', { token, user_type: 'admin', content: { inputMessage: '你好', socket_key_data: 'u102_Kd8m', messageId: 'x'.repeat(100_000) }, timestamp: Date.now() });
    // Matched by type because the error frame leaves out an id that is too long.
    expect(await c.next((f) => f.type === 'error')).toMatchObject({ type: 'error' });
    expect(state.conversations.get('u102_Kd8m')!.length).toBe(before);
    expect(state.seenMessageIds.size).toBe(0);
  });

  it('keeps what one socket’s flood of the longest messages stores within a few MB', async () => {
    const c = await connect(token);
    // Control characters: the longest stored form a text of the bound can take.
    const text = '\u0001'.repeat(maxChatTextLength);
    // 500 + 200 = 700 messages, enough to push the conversation past its cap and force old records
    // out.
    const count = maxRecordsPerConversation + 200;
    for (let i = 0; i < count; i++) {
      // Each message needs its own id; a repeated one would be acknowledged but not stored.
      c.send('message', { token, user_type: 'admin', content: { inputMessage: text, socket_key_data: 'u101+Wq3x', messageId: `msg_${i}_f` }, timestamp: Date.now() });
    }
    await expect.poll(() => c.frames.filter((f) => f.type === 'ack').length, { timeout: 10000 }).toBe(count);
    const list = state.conversations.get('u101+Wq3x')!;
    expect(list.length).toBe(maxRecordsPerConversation);
    // Each control character takes six characters in JSON, so a text of 2000 becomes about 12,000.
    // Times 500 records that is some 6 million characters, or 12 MB at two bytes each, under the
    // 20 MB bound.
    const chars = [...state.conversations.values()].flat().reduce((sum, r) => sum + r.content.length, 0);
    // Two bytes a character in memory.
    expect(2 * chars).toBeLessThan(20 * 1024 * 1024);
  }, 20000);

  it('takes no chat message from a session that a password change ended, and says so to its heartbeats', async () => {
    const ended = await connect(token);
    // A second session of the same account makes the change, so the first one is ended from
    // outside while its socket stays open.
    const changer = await s.signIn();
    await s.api('/VerifyTheMes/getVerify', { phone: '13800000000' });
    expect((await s.api('/BackgroundUserManagement/changePassword', { newPassword: 'newpass1', phone_v: '13800000000', verify: '123456' }, changer)).code).toBe(200);
    ended.send('heartbeat', { messageId: 'heartbeat_5_e', token, user_type: 'admin', timestamp: Date.now() });
    // The session is looked up again for each heartbeat, so the open socket still gets a reply,
    // now with `status: false`.
    expect(await ended.next(byId('heartbeat_5_e'))).toEqual({ messageId: 'heartbeat_5_e', status: false });
    const before = state.conversations.get('u102_Kd8m')!.length;
    ended.send('message', { token, user_type: 'admin', content: { inputMessage: '还在吗', socket_key_data: 'u102_Kd8m', messageId: 'msg_5_e' }, timestamp: Date.now() });
    // The frame is dropped before any chat handling, so neither an acknowledgement nor an error
    // comes back.
    expect(await ended.next(byId('msg_5_e'), 500)).toBeNull();
    expect(state.conversations.get('u102_Kd8m')!.length).toBe(before);
  });
});
