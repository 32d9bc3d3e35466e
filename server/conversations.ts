// Chat records shared by the chat endpoints and the socket.
import { chinaTimeText } from './chinaTime.ts';
import { maxRecordsPerConversation, maxSeenMessageIds } from './settings.ts';
import { takeId } from './state.ts';
import type { ServerState, StoredChatRecord } from './types.ts';

/** Server-side display time in China time, as order times are: "2024-01-05 09:07". */
export function formatTime(ms: number): string {
  return chinaTimeText(ms).slice(0, 16);
}

/** Notes a chat message id; false when it was seen already (a resend). The oldest ids are forgotten first. */
export function rememberMessageId(s: ServerState, messageId: string): boolean {
  if (s.seenMessageIds.has(messageId)) return false;
  s.seenMessageIds.add(messageId);
  for (const old of s.seenMessageIds) {
    if (s.seenMessageIds.size <= maxSeenMessageIds) break;
    s.seenMessageIds.delete(old);
  }
  return true;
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
  const list = conversationOf(s, socketKey);
  list.push(rec);
  // Only the newest records stay in memory.
  if (list.length > maxRecordsPerConversation) list.splice(0, list.length - maxRecordsPerConversation);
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
