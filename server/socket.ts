// The app's WebSocket: heartbeats, liveness echoes, chat messages with their acknowledgements.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { mayChat, merchantOf, merchantOfCustomer } from './access.ts';
import { addRecord, markRead, rememberMessageId } from './conversations.ts';
import { useSession } from './sessions.ts';
import { customerReplyDelayMs, maxChatMessageIdLength, maxChatTextLength } from './settings.ts';
import { findCustomer } from './state.ts';
import type { DemoUser, Faults, ServerState } from './types.ts';

/**
 * Runs the server side of the socket, from the HTTP upgrade to the delayed customer answers. An
 * accepted upgrade ties the socket to its token and user; onFrame then answers heartbeats and
 * tests directly and passes chat content to onChat. byToken lists the sockets that outgoing pushes
 * go to, while timers holds the answers still due, so that reset() and close() can cancel them.
 * The shared state and faults are read at the time of use, so a changed fault also affects sockets
 * already open.
 */
export interface SocketHub {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Sends a frame to the open sockets of one token, or of everybody; returns how many got it. */
  send(token: string | undefined, frame: object): number;
  /** A demo customer writes to the app, delivered to the sessions of its merchant; null when there is no such customer. */
  customerSays(socketKey: string, text: string): number | null;
  /** After a reset: closes every open socket (their sessions are gone) and drops pending customer answers. */
  reset(): void;
  close(): Promise<void>;
}

interface HubOptions {
  state: ServerState;
  faults: Faults;
  log: (msg: string) => void;
}

const CUSTOMER_ANSWERS = ['好的，收到', '师傅大概几点能到？', '谢谢，辛苦了！', '那我在家等着'];
const SERVICE_ANSWER = '您好，客服已收到您的消息，会尽快回复您';

/**
 * During an upgrade there is only the raw socket and no response object, so the HTTP reply is
 * written by hand.
 */
function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * typeof gives "object" for null and arrays too, so both are ruled out before fields are read.
 */
function asRecord(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

export function createSocketHub({ state, faults, log }: HubOptions): SocketHub {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  const byToken = new Map<string, Set<WebSocket>>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  function sendFrame(ws: WebSocket, frame: object): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  }

  function send(token: string | undefined, frame: object): number {
    const targets = token === undefined ? [...byToken.values()].flatMap((s) => [...s]) : [...(byToken.get(token) ?? [])];
    targets.forEach((ws) => sendFrame(ws, frame));
    return targets.length;
  }

  function sendToUser(user: DemoUser, frame: object): void {
    for (const [token, set] of byToken) {
      if (state.tokens.get(token)?.id === user.id) set.forEach((ws) => sendFrame(ws, frame));
    }
  }

  /** Sends a frame to the open sockets of every session of one merchant; returns how many got it. */
  function sendToMerchant(merchant: number, frame: object): number {
    let n = 0;
    for (const [token, set] of byToken) {
      const user = state.tokens.get(token);
      if (!user || merchantOf(user) !== merchant) continue;
      set.forEach((ws) => sendFrame(ws, frame));
      n += set.size;
    }
    return n;
  }

  function messageFrame(senderKey: string, text: string): object {
    return {
      type: 'message',
      sender_socket_key_data: senderKey,
      content: { inputMessage: text },
      timestamp: Math.floor(Date.now() / 1000),
      sender_user_type: 'user',
    };
  }

  function onChat(ws: WebSocket, user: DemoUser, content: Record<string, unknown>): void {
    // A message without an id (the socket debug page sends one) is answered but not acknowledged.
    const messageId = typeof content.messageId === 'string' && content.messageId ? content.messageId : undefined;
    const text = typeof content.inputMessage === 'string' ? content.inputMessage : String(content.inputMessage ?? '');
    // Refused unacknowledged, so the app shows the message as not sent; the app ignores the error frame itself.
    if (text.length > maxChatTextLength || (messageId?.length ?? 0) > maxChatMessageIdLength) {
      sendFrame(ws, { type: 'error', ...(messageId && messageId.length <= maxChatMessageIdLength ? { messageId } : {}), msg: text.length > maxChatTextLength ? `消息内容不能超过${maxChatTextLength}字` : '消息编号无效' });
      return;
    }
    if (messageId) {
      sendFrame(ws, { type: 'ack', messageId });
      // A resent message is acknowledged again but stored once.
      if (!rememberMessageId(state, messageId)) return;
    }
    const key = typeof content.socket_key_data === 'string' ? content.socket_key_data : '';
    if (key === '') {
      // No peer: the help centre's chat with the platform's customer service.
      later(() => sendToUser(user, messageFrame('', SERVICE_ANSWER)), customerReplyDelayMs);
      return;
    }
    if (!findCustomer(state, key)) {
      log('[ws] chat message to an unknown customer, not stored');
      return;
    }
    if (!mayChat(user, key)) {
      log('[ws] chat message to another merchant’s customer, not stored');
      return;
    }
    const sent = addRecord(state, key, 'out', text, Date.now(), messageId);
    markRead(state, key);
    // By record id: a conversation at its record cap keeps one length.
    const answer = CUSTOMER_ANSWERS[sent.id % CUSTOMER_ANSWERS.length];
    later(() => {
      // The conversation may be gone after a reset.
      if (!findCustomer(state, key)) return;
      addRecord(state, key, 'in', answer, Date.now());
      sendToUser(user, messageFrame(key, answer));
    }, customerReplyDelayMs);
  }

  function onFrame(ws: WebSocket, token: string, user: DemoUser, raw: RawData): void {
    let frame: Record<string, unknown> | null;
    try {
      frame = asRecord(JSON.parse(raw.toString()));
    } catch {
      return;
    }
    if (!frame) return;
    const data = asRecord(frame.data) ?? {};
    switch (frame.type) {
      case 'heartbeat':
        if (typeof data.messageId === 'string' && !faults.noHeartbeatAck) {
          sendFrame(ws, { messageId: data.messageId, status: useSession(state, token) !== null });
        }
        break;
      case 'test':
        if (typeof data.messageId === 'string' && !faults.noEcho) sendFrame(ws, { messageId: data.messageId });
        break;
      case 'message': {
        const content = asRecord(data.content);
        // A session that ended (password changed, unused too long) sends nothing more.
        if (content && useSession(state, token)) onChat(ws, user, content);
        break;
      }
      default:
        break;
    }
  }

  wss.on('connection', (ws: WebSocket, token: string, user: DemoUser) => {
    let set = byToken.get(token);
    if (!set) byToken.set(token, (set = new Set()));
    set.add(ws);
    log(`[ws] open for ${user.username}`);
    ws.on('message', (raw) => onFrame(ws, token, user, raw));
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      set.delete(ws);
      if (set.size === 0 && byToken.get(token) === set) byToken.delete(token);
    });
  });

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://standin');
      if (url.pathname !== '/ws') return refuse(socket, 404, 'Not Found');
      if (faults.refuseSockets) return refuse(socket, 503, 'Service Unavailable');
      const token = url.searchParams.get('token') ?? '';
      const user = token ? useSession(state, token) : null;
      if (!user) return refuse(socket, 401, 'Unauthorized');
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, token, user));
    },
    send,
    customerSays(socketKey, text) {
      const merchant = merchantOfCustomer(socketKey);
      if (merchant === null) return null;
      addRecord(state, socketKey, 'in', text, Date.now());
      return sendToMerchant(merchant, messageFrame(socketKey, text));
    },
    reset() {
      timers.forEach(clearTimeout);
      timers.clear();
      wss.clients.forEach((ws) => ws.close(1000, 'reset'));
    },
    close() {
      timers.forEach(clearTimeout);
      timers.clear();
      wss.clients.forEach((ws) => ws.terminate());
      return new Promise((done) => wss.close(() => done()));
    },
  };
}
