// Rows, links and the load rule of the messages tab.
import { isRoute } from '@/config/routes';
import { isRecord } from '@/utils/reply';

/** One record of the recent-senders reply. */
export interface RecentSender {
  user_info: { id: number | string; username?: string; avatar?: string; socket_key_data?: string };
  message: { content: { inputMessage?: string } | null; created_at_formatted?: string; is_read?: unknown };
  [key: string]: unknown;
}

/** The latest notice of one type. */
export interface PlatformNotice {
  id: number | string;
  content?: string;
  created_at_formatted?: string;
  is_read?: unknown;
  /** A page path below "pages/", possibly with a query. */
  redirect_url?: string;
}

export interface ConversationRow {
  id: number | string;
  name: string;
  avatar: string;
  lastMessage: string;
  time: string;
  read: boolean;
  socketKey: string;
}

export interface NoticeRow {
  id: number | string;
  type: string;
  title: string;
  /** The notice text as the server sent it, handed on to the detail page. */
  summary: string;
  /** The summary without markup, for the row's one line. */
  summaryText: string;
  time: string;
  read: boolean;
  redirect: string;
}

export interface NoticeType {
  title: string;
  /** The kit's icon name. */
  icon: string;
  color: string;
}

export const NOTICE_TYPES: Record<string, NoticeType> = {
  reply: { title: '消息回复', icon: 'chat-o', color: '#FF2A1C' },
  order: { title: '订单状态更新', icon: 'orders-o', color: '#007AFF' },
  system: { title: '系统通知', icon: 'setting-o', color: '#FF9500' },
  promotion: { title: '优惠活动', icon: 'gift-o', color: '#FF2A1C' },
};

export const OTHER_NOTICE_TYPE: NoticeType = { title: '平台消息', icon: 'envelop-o', color: '#666' };

export function noticeType(key: string): NoticeType {
  return Object.prototype.hasOwnProperty.call(NOTICE_TYPES, key) ? NOTICE_TYPES[key] : OTHER_NOTICE_TYPE;
}

/** Read unless 0, false, an empty text or none. */
export function countsAsRead(value: unknown): boolean {
  return !(value === 0 || value === false || value === '' || value === null || value === undefined);
}


function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Throws on a record without the fields the row is made of, so the load keeps the old rows. */
export function toConversationRow(record: unknown): ConversationRow {
  if (!isRecord(record) || !isRecord(record.user_info) || !isRecord(record.message) || !isRecord(record.message.content)) {
    throw new TypeError('会话记录缺少字段');
  }
  const user = record.user_info;
  const message = record.message;
  return {
    id: user.id as number | string,
    name: text(user.username),
    avatar: text(user.avatar),
    lastMessage: text((message.content as Record<string, unknown>).inputMessage),
    time: text(message.created_at_formatted),
    read: countsAsRead(message.is_read),
    socketKey: text(user.socket_key_data),
  };
}

function isEmptyNotice(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return true;
  return typeof value === 'object' && Object.keys(value as object).length === 0;
}

/** One row per present notice, in the order of the reply's keys. */
export function toNoticeRows(notifications: unknown): NoticeRow[] {
  if (!isRecord(notifications)) return [];
  const rows: NoticeRow[] = [];
  for (const [type, value] of Object.entries(notifications)) {
    if (isEmptyNotice(value) || !isRecord(value)) continue;
    const summary = text(value.content) || '您有一条新消息';
    rows.push({
      id: value.id as number | string,
      type,
      title: noticeType(type).title,
      summary,
      summaryText: summaryText(summary),
      time: text(value.created_at_formatted) || '刚刚',
      read: countsAsRead(value.is_read),
      redirect: text(value.redirect_url),
    });
  }
  return rows;
}

/** The key is encoded so that "+", "&", "#", "%" or "=" in it reach the chat page whole. */
export function chatUrl(row: Pick<ConversationRow, 'id' | 'socketKey'>): string {
  return `/pages/chat/chat?customerId=${encodeURIComponent(text(row.id))}&socket_key_data=${encodeURIComponent(row.socketKey)}`;
}

/** The page a notice opens: its redirect when that names a page of the app, else the notice detail. */
export function noticeUrl(row: Pick<NoticeRow, 'title' | 'time' | 'summary' | 'redirect'>): string {
  if (row.redirect) {
    const target = '/pages/' + row.redirect;
    if (isRoute(target)) return target;
    console.warn('消息跳转页面不存在:', row.redirect);
  }
  return `/pages/profile/noticeDetail?title=${encodeURIComponent(row.title)}&time=${row.time}&content=${encodeURIComponent(row.summary)}`;
}

/** The notice text without markup, for the one-line summary of a row. */
export function summaryText(html: string): string {
  if (!html.includes('<')) return html;
  if (typeof DOMParser === 'undefined') return html.replace(/<[^>]*>/g, '');
  // A parsed document is inert: no script runs and no picture loads.
  return (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').trim();
}

/**
 * Runs `run` one at a time. A load asked for while one runs is not dropped: one more run follows
 * when the running one ends, however many were asked for meanwhile.
 */
export function serialLoader(run: () => Promise<void>): { load: () => Promise<void>; dropQueued: () => void } {
  let running = false;
  let again = false;
  async function load(): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await run();
      } while (again);
    } finally {
      running = false;
    }
  }
  return {
    load,
    dropQueued: () => {
      again = false;
    },
  };
}
