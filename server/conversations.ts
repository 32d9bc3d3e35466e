// Chat records shared by the chat endpoints and the socket.
import { takeId } from './state.ts';
import type { ServerState, StoredChatRecord } from './types.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** Server-side display time, "2024-01-05 09:07". */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function messageText(r: StoredChatRecord): string {
  try {
    const parsed: unknown = JSON.parse(r.content);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { inputMessage?: unknown }).inputMessage === 'string') {
      return (parsed as { inputMessage: string }).inputMessage;
    }
  } catch {
    // plain text content
  }
  return r.content;
}

export function conversationOf(s: ServerState, socketKey: string): StoredChatRecord[] {
  let list = s.conversations.get(socketKey);
  if (!list) {
    list = [];
    s.conversations.set(socketKey, list);
  }
  return list;
}

export function addRecord(
  s: ServerState,
  socketKey: string,
  direction: 'in' | 'out',
  text: string,
  at: number,
  messageId?: string,
): StoredChatRecord {
  const rec: StoredChatRecord = {
    id: takeId(s),
    content: JSON.stringify({ inputMessage: text }),
    direction,
    created_at: at,
    sender_user_type: direction === 'in' ? 'user' : 'admin',
    is_read: direction === 'out' ? 1 : 0,
    ...(messageId ? { messageId } : {}),
  };
  conversationOf(s, socketKey).push(rec);
  return rec;
}

/** Marks the customer's messages of a conversation read; returns how many changed. */
export function markRead(s: ServerState, socketKey: string): number {
  let n = 0;
  for (const r of s.conversations.get(socketKey) ?? []) {
    if (r.direction === 'in' && !r.is_read) {
      r.is_read = 1;
      n++;
    }
  }
  return n;
}
