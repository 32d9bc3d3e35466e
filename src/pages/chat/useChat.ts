// One conversation with one customer: history in pages of 50, live messages over the app's socket,
// sending with a 1000 ms acknowledgement wait, resending of failed rows, read marks and the report popup.
import { computed, nextTick, onUnmounted, reactive, ref, shallowRef, watch, type Ref } from 'vue';
import { usePagedList, type PlaceContext } from '@/composables/usePagedList';
import { bus, device, feedback, makeFrameId, nav, onHide, onLoad, onShow, onUnload, storage } from '@/runtime';
import { api } from '@/utils/api';
import { socketClient } from '@/utils/websocket';
import type { UserInfo } from '@/types';
import { isRecord } from '@/utils/reply';
import { formatTime } from '@/utils/timeText';
import { appendToBlocks, cutBlocks, type Block } from './listLayout';

export interface ChatRow {
  /** Stable for the row's life: the list is keyed by it, so rows put in front re-patch nothing. */
  key: string;
  /** The server's id of a history record. */
  recordId?: string;
  sender: 'self' | 'peer';
  /** Shown as text, with its line breaks. */
  content: string;
  /** "09:05" for rows made on the device, the server's text for history rows. */
  timestamp: string;
  sender_user_type: string;
  /** Own rows sent from the device. */
  messageId?: string;
  pending?: boolean;
  failed?: boolean;
}

/** One record of the history reply. */
export interface ChatRecord {
  id?: string | number;
  content: unknown;
  direction?: string;
  created_at_formatted?: string;
  sender_user_type?: string;
  /** The id of the sending, where the server gives it back (also read from inside `content`). */
  messageId?: string;
}

export interface ChatHistoryData {
  total_page?: number;
  count?: number;
  user_info?: { username?: string; avatar?: string };
  list?: ChatRecord[];
}

export const REPORT_REASONS = [
  { value: 'spam', label: '垃圾营销' },
  { value: 'porn', label: '淫秽色情' },
  { value: 'fake', label: '不实信息' },
  { value: 'attack', label: '人身攻击' },
  { value: 'fraud', label: '诈骗信息' },
  { value: 'other_illegal', label: '其他违法信息' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['value'];

export const ACK_TIMEOUT = 1000;
export const PAGE_SIZE = 50;
export const INPUT_HEIGHT = 80;
export const MAX_INPUT_HEIGHT = 200;
/** Distance from the top of the list within which the next older page is asked for. */
export const TOP_THRESHOLD = 50;
const SCROLL_DELAY = 100;
/** Peer rows drawn in one frame at most; more wait for the next, so no frame's work grows with a burst. */
export const ROWS_PER_FRAME = 200;
/** How far from its end the list still counts as read at its end (sub-pixel offsets, a nudge). */
const END_SLACK = 8;
const DEFAULT_TITLE = '客服咨询';


function nonEmpty(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** Query values come undecoded; a malformed escape leaves the value as it stood. */
function decodeQueryValue(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The peer key as the messages tab encodes it; a "+" that came through unencoded may arrive as a space. */
export function peerKeyFromQuery(raw: string): string {
  return decodeQueryValue(raw).replace(/ /g, '+');
}

/** "09:05", 24-hour local time. */
export function clockText(date: Date): string {
  return formatTime(date, 'HH:mm');
}

/** The text of a chat content: a record with `inputMessage`, the JSON text of one, or plain text. */
export function messageText(content: unknown): string {
  if (isRecord(content)) return nonEmpty(content.inputMessage) ? String(content.inputMessage) : '';
  if (typeof content !== 'string') return content === undefined || content === null ? '' : String(content);
  try {
    const inner: unknown = JSON.parse(content);
    if (isRecord(inner) && nonEmpty(inner.inputMessage)) return String(inner.inputMessage);
  } catch {
    console.warn('聊天内容不是JSON，按原文显示');
  }
  return content;
}

let rowKeys = 0;
/** A key for a row that has no id of its own (a live frame, a record without id). */
export function localRowKey(prefix = 'l'): string {
  return `${prefix}${++rowKeys}`;
}

export function recordToRow(record: ChatRecord): ChatRow {
  const recordId = nonEmpty(record.id) ? String(record.id) : undefined;
  return {
    key: recordId ? `r${recordId}` : localRowKey('h'),
    ...(recordId ? { recordId } : {}),
    sender: record.direction === 'out' ? 'self' : 'peer',
    content: messageText(record.content),
    timestamp: record.created_at_formatted ?? '',
    sender_user_type: record.sender_user_type || 'user',
  };
}

const textKey = (direction: string, time: string, text: string) => `t:${direction}|${time}|${text}`;

/** What tells a record already shown: its id, or without one its direction, time and content. */
function recordIdentity(record: ChatRecord): string {
  if (nonEmpty(record.id)) return `id:${record.id}`;
  return textKey(record.direction === 'out' ? 'out' : 'in', record.created_at_formatted ?? '', messageText(record.content));
}

function rowIdentities(row: ChatRow): string[] {
  const byText = textKey(row.sender === 'self' ? 'out' : 'in', row.timestamp, row.content);
  return row.recordId ? [`id:${row.recordId}`, byText] : [byText];
}

/** The id of the sending that an own record stored, when the server gives it back. */
function recordMessageId(record: ChatRecord): string | undefined {
  if (nonEmpty(record.messageId)) return String(record.messageId);
  let content = record.content;
  if (typeof content === 'string') {
    try {
      content = JSON.parse(content);
    } catch {
      return undefined;
    }
  }
  return isRecord(content) && nonEmpty(content.messageId) ? String(content.messageId) : undefined;
}

interface PendingEntry {
  row: ChatRow;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Rows waiting for their acknowledgement by message id, and rows whose wait ran out, so that a late
 * acknowledgement still clears a failed row. An acknowledged row leaves the table.
 */
export class AckTable {
  private readonly waiting = new Map<string, PendingEntry>();
  private readonly late = new Map<string, ChatRow>();

  /** Waits ACK_TIMEOUT for the acknowledgement of `messageId`; then the row is failed. */
  wait(messageId: string, row: ChatRow): void {
    this.forget(messageId);
    const timer = setTimeout(() => {
      this.waiting.delete(messageId);
      row.pending = false;
      row.failed = true;
      this.late.set(messageId, row);
    }, ACK_TIMEOUT);
    this.waiting.set(messageId, { row, timer });
  }

  /** A sending that never left, or whose connection is gone: failed now, still cleared by a late acknowledgement. */
  failNow(messageId: string, row: ChatRow): void {
    this.forget(messageId);
    row.pending = false;
    row.failed = true;
    this.late.set(messageId, row);
  }

  /** The connection went away: nothing waiting can be acknowledged over it any more. */
  failAllWaiting(): void {
    for (const [messageId, { row }] of [...this.waiting]) this.failNow(messageId, row);
  }

  acknowledge(messageId: string): void {
    const entry = this.waiting.get(messageId);
    if (entry) entry.row.pending = false;
    const row = this.late.get(messageId);
    if (row) row.failed = false;
    this.forget(messageId);
  }

  forget(messageId: string): void {
    const entry = this.waiting.get(messageId);
    if (entry) clearTimeout(entry.timer);
    this.waiting.delete(messageId);
    this.late.delete(messageId);
  }

  /** Stops every wait and forgets every row. */
  clear(): void {
    for (const { timer } of this.waiting.values()) clearTimeout(timer);
    this.waiting.clear();
    this.late.clear();
  }

  /** How many message ids the table holds. */
  get size(): number {
    return this.waiting.size + this.late.size;
  }
}

/** `listEl` is the scrollable message list. */
export function useChat(listEl: Readonly<Ref<HTMLElement | null>>) {
  const peerKey = ref('');
  const title = ref('');
  const peerAvatar = ref('');
  const ownAvatar = ref('');
  const inputText = ref('');
  const keyboardHeight = ref(0);
  const multiLine = ref(false);
  const inputHeight = ref(INPUT_HEIGHT);
  const reportVisible = ref(false);
  const reportReason = ref<ReportReason | null>(null);
  /** Rows at the end of the list made on this device (sent or received) since the newest history page. */
  let liveRows = 0;
  // The rows as the list draws them, kept up with every change: new rows at the end touch only the
  // last blocks, however long the list has grown.
  const blocks = shallowRef<Block<ChatRow>[]>([]);
  const recut = () => (blocks.value = cutBlocks([...rows.value], liveRows, blocks.value));

  const acks = new AckTable();
  // Rows sent or received on this device since load; page 1 of the history must not wipe them.
  const madeHere = new WeakSet<ChatRow>();
  let scrollTimer: ReturnType<typeof setTimeout> | null = null;
  let stopKeyboard: (() => void) | null = null;
  // The list is held at its end until the user scrolls away: rows drawn later than they were
  // measured (skipped blocks, wrapping, pictures, fonts) must not leave the newest under the input.
  let atEnd = true;
  let lastTop = 0;
  // Peer rows that came since the last drawing: they go into the list together, once per frame, so a
  // burst costs one render a frame and the socket's own frames (heartbeat acknowledgements) are
  // handled as soon as they come.
  const incoming: ChatRow[] = [];
  let flushFrame: number | null = null;

  const canSend = computed(() => inputText.value.trim() !== '');
  const shownTitle = computed(() => title.value || DEFAULT_TITLE);
  const bottomSpace = computed(() => (keyboardHeight.value > 0 ? keyboardHeight.value + inputHeight.value : inputHeight.value));
  const inputBottom = computed(() => (keyboardHeight.value > 0 ? keyboardHeight.value : 0));

  async function scrollToBottom(): Promise<void> {
    atEnd = true;
    await nextTick();
    const el = listEl.value;
    if (el) el.scrollTop = el.scrollHeight;
  }

  /** Called when the list or its rows change size: a list read at its end stays at its end. */
  function keepAtEnd(): void {
    const el = listEl.value;
    if (el && atEnd && el.scrollHeight - el.scrollTop - el.clientHeight > 1) el.scrollTop = el.scrollHeight;
  }

  function appendRows(added: ChatRow[]): void {
    rows.value.push(...added);
    liveRows += added.length;
    // The reactive rows, as the list reads them, so that their marks show.
    blocks.value = appendToBlocks(blocks.value, added.map((row) => reactive(row) as ChatRow));
  }

  /** Draws the peer rows that came, `ROWS_PER_FRAME` of them unless `all`; the rest at the next frame. */
  function flushIncoming(all = false): void {
    if (flushFrame !== null) cancelAnimationFrame(flushFrame);
    flushFrame = null;
    if (!incoming.length) return;
    const added = incoming.splice(0, all ? incoming.length : ROWS_PER_FRAME);
    appendRows(added);
    for (const row of added) madeHere.add(reactive(row) as ChatRow);
    if (incoming.length) flushFrame = requestAnimationFrame(() => flushIncoming());
    void scrollToBottom();
  }

  watch(bottomSpace, () => {
    if (scrollTimer) clearTimeout(scrollTimer);
    scrollTimer = setTimeout(() => {
      scrollTimer = null;
      void scrollToBottom();
    }, SCROLL_DELAY);
  });

  function historyLoaded(data: ChatHistoryData): void {
    console.log('聊天记录条数:', data.count);
    if (data.user_info) {
      if (nonEmpty(data.user_info.username)) title.value = String(data.user_info.username);
      if (nonEmpty(data.user_info.avatar)) peerAvatar.value = String(data.user_info.avatar);
    }
    const own = storage.get<UserInfo>('user_info');
    if (own && nonEmpty(own.avatar)) ownAvatar.value = String(own.avatar);
  }

  function historyRows(data: ChatHistoryData, page: number): ChatRow[] {
    let records = data.list ?? [];
    if (page > 1) {
      // Pages count from the newest record, so messages that came meanwhile push shown records onto older pages.
      const shown = new Set(rows.value.flatMap(rowIdentities));
      records = records.filter((r) => !shown.has(recordIdentity(r)));
    }
    return records.map(recordToRow);
  }

  function placeHistory(loaded: ChatRow[], list: Ref<ChatRow[]>, { page, data }: PlaceContext<unknown, ChatHistoryData>): Promise<void> | undefined {
    const shown = list.value;
    if (page === 1) {
      // A sending that the history holds already is shown once, as the history row.
      const held = new Set((data.list ?? []).filter((r) => r.direction === 'out').map(recordMessageId));
      const kept: ChatRow[] = [];
      for (const row of shown) {
        if (!madeHere.has(row)) continue;
        if (row.messageId && held.has(row.messageId)) {
          acks.forget(row.messageId);
        } else {
          kept.push(row);
        }
      }
      shown.splice(0, shown.length, ...loaded, ...kept);
      liveRows = kept.length;
      recut();
      void scrollToBottom();
      return undefined;
    }
    if (!loaded.length) return undefined;
    // Keep the rows being read where they are: the offset grows by what went in front, so the list
    // leaves the top edge and the next upward scroll asks for the next page.
    const el = listEl.value;
    const before = el ? el.scrollHeight - el.scrollTop : 0;
    shown.unshift(...loaded);
    recut();
    return nextTick().then(() => {
      if (el) el.scrollTop = el.scrollHeight - before;
    });
  }

  // Pages of 50, newest first; older pages go in front of the rows shown, the ones made here included.
  const history = usePagedList({
    request: api.home.getAdminUserChatRecords,
    body: (page, limit) => ({ target_socket_key_data: peerKey.value, page, limit }),
    pageSize: PAGE_SIZE,
    rows: historyRows,
    end: { pageCount: (data) => data.total_page },
    // Until page 1 answers the history counts as one page, so a failed page 1 is not asked again.
    onFailure: (page) => (page === 1 ? 'stop' : 'retry'),
    place: placeHistory,
    callOptions: { failure: '获取聊天记录失败:' },
    loaded: historyLoaded,
    failed: (r) => {
      if (r.reason === 'refused') console.error('获取聊天记录失败:', r.msg || '未知错误');
    },
  });
  const rows = history.rows;
  // Shown for older pages only, until the rows read are back in place.
  const loadingMore = computed(() => history.status.value === 'loading' && history.page.value > 0);

  /** Called from the list's scroll handler. */
  function onListScroll(): void {
    const el = listEl.value;
    if (!el) return;
    // Only a move up leaves the end: rows growing above the ones in sight move the offset down.
    const top = el.scrollTop;
    if (el.scrollHeight - top - el.clientHeight <= END_SLACK) atEnd = true;
    else if (top < lastTop) atEnd = false;
    lastTop = top;
    // Without a peer there is no history to page through.
    if (top > TOP_THRESHOLD || !peerKey.value) return;
    void history.loadMore();
  }

  function latestPeerUserType(): string {
    if (incoming.length) return incoming[incoming.length - 1].sender_user_type || 'user';
    for (let i = rows.value.length - 1; i >= 0; i--) {
      if (rows.value[i].sender === 'peer') return rows.value[i].sender_user_type || 'user';
    }
    return 'user';
  }

  /** Hands the row to the socket and waits for its acknowledgement. */
  function deliver(row: ChatRow): void {
    const messageId = row.messageId!;
    const sent = socketClient.sendConsultationMessage({
      inputMessage: row.content,
      socket_key_data: peerKey.value,
      user_type: latestPeerUserType(),
      messageId,
    });
    // Not sent (the socket is down or reconnecting): failed at once, so the reconnect resends it.
    if (sent) acks.wait(messageId, row);
    else acks.failNow(messageId, row);
  }

  function send(): void {
    if (!canSend.value) return;
    // What came before stands before what is written now.
    flushIncoming(true);
    const messageId = makeFrameId('msg_');
    appendRows([{
      key: messageId,
      sender: 'self',
      content: inputText.value,
      timestamp: clockText(new Date()),
      sender_user_type: 'admin',
      messageId,
      pending: true,
      failed: false,
    }]);
    // The reactive row, so that the timer's and the acknowledgement's marks show.
    const row = rows.value[rows.value.length - 1];
    madeHere.add(row);
    void scrollToBottom();
    deliver(row);
    inputText.value = '';
  }

  // A resent row keeps its id, so the server can tell a repeat from a new message.
  function resend(row: ChatRow): void {
    row.failed = false;
    row.pending = true;
    deliver(row);
  }

  const failedRows = () => rows.value.filter((r) => r.sender === 'self' && r.failed);

  // While the page is open, every reconnect sends each failed row once more, in the order written.
  function onSocketConnected(): void {
    if (!socketClient.isConnected) return;
    failedRows().forEach(resend);
  }

  function onSocketLost(): void {
    acks.failAllWaiting();
  }

  function resendFailed(): void {
    if (socketClient.isConnected) failedRows().forEach(resend);
  }

  // Rows still failed when the page goes: they go out once, when the socket next opens.
  function resendAfterUnload(): void {
    const left = failedRows();
    if (!left.length) return;
    const once = () => {
      if (!socketClient.isConnected) return;
      bus.off('websocketConnected', once);
      left.filter((r) => r.failed).forEach(resend);
    };
    bus.on('websocketConnected', once);
  }

  function onFrame(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch (err) {
      console.error('消息解析失败:', err);
      return;
    }
    if (!isRecord(frame)) return;
    if (frame.type === 'message') {
      if (frame.sender_socket_key_data !== peerKey.value) return;
      const seconds = Number(frame.timestamp);
      incoming.push({
        key: localRowKey(),
        sender: 'peer',
        content: messageText(frame.content),
        timestamp: clockText(seconds ? new Date(seconds * 1000) : new Date()),
        sender_user_type: typeof frame.sender_user_type === 'string' && frame.sender_user_type ? frame.sender_user_type : 'user',
      });
      flushFrame ??= requestAnimationFrame(() => flushIncoming());
      return;
    }
    if (frame.type === 'ack' && typeof frame.messageId === 'string') acks.acknowledge(frame.messageId);
  }

  function markRead(logReply: boolean): void {
    if (!peerKey.value) return;
    void api.home.batchAddUserMessagesAsRead({ user_socket_key_data: peerKey.value }, { failure: '标记已读失败:' }).then((r) => {
      if (!logReply) return;
      if (r.ok) console.log('标记已读成功:', r.data);
      else if (r.reason === 'refused') console.error('标记已读失败:', r.msg);
    });
  }

  function onLineChange(lineCount: number, height: number): void {
    multiLine.value = lineCount > 1;
    inputHeight.value = Math.min(height + 40, MAX_INPUT_HEIGHT);
  }

  // No frame reaches the page after unload, so no acknowledgement is waited for either.
  function stopTimers(): void {
    acks.clear();
    if (flushFrame !== null) cancelAnimationFrame(flushFrame);
    flushFrame = null;
    incoming.length = 0;
    if (scrollTimer) clearTimeout(scrollTimer);
    scrollTimer = null;
    stopKeyboard?.();
    stopKeyboard = null;
  }

  onLoad((query) => {
    rows.value.splice(0);
    liveRows = 0;
    recut();
    void scrollToBottom();
    if (query.socket_key_data) {
      peerKey.value = peerKeyFromQuery(query.socket_key_data);
      socketClient.setCurrentChatSocketKey(peerKey.value);
    }
    if (query.customerId) {
      title.value = query.customerName ? decodeQueryValue(query.customerName) : `用户${decodeQueryValue(query.customerId)}`;
    } else {
      title.value = DEFAULT_TITLE;
    }
    socketClient.setMessageCallback(onFrame);
    if (peerKey.value) void history.reload();
    else console.error('未找到socket_key_data');
    markRead(true);
    stopKeyboard = device.onKeyboardHeightChange((height) => {
      keyboardHeight.value = height > 0 ? height : 0;
    });
  });

  onShow(resendFailed);

  bus.on('websocketConnected', onSocketConnected);
  bus.on('websocketDisconnected', onSocketLost);

  onHide(() => markRead(false));

  // A wait for the socket outlives the page: rows waiting then still go out when it opens.
  onUnload(() => {
    bus.off('websocketConnected', onSocketConnected);
    bus.off('websocketDisconnected', onSocketLost);
    stopTimers();
    if (!socketClient.isConnected) resendAfterUnload();
    socketClient.setMessageCallback(null);
    socketClient.clearCurrentChatSocketKey();
    markRead(false);
  });

  onUnmounted(() => {
    bus.off('websocketConnected', onSocketConnected);
    bus.off('websocketDisconnected', onSocketLost);
    stopTimers();
  });

  function goBack(): void {
    nav.navigateBack().catch((err: unknown) => console.error('返回失败:', err));
  }

  function openReport(): void {
    reportReason.value = null;
    reportVisible.value = true;
  }

  function chooseReason(value: ReportReason): void {
    reportReason.value = value;
  }

  // No endpoint takes reports: the user is thanked and nothing is sent.
  function submitReport(): void {
    if (!reportReason.value) return;
    feedback.showToast({ title: '举报成功，我们会尽快处理', icon: 'success' });
    reportVisible.value = false;
  }

  return {
    rows,
    blocks,
    loadingMore,
    peerKey,
    shownTitle,
    peerAvatar,
    ownAvatar,
    inputText,
    keyboardHeight,
    multiLine,
    inputHeight,
    bottomSpace,
    inputBottom,
    canSend,
    reportVisible,
    reportReason,
    send,
    onListScroll,
    keepAtEnd,
    onLineChange,
    goBack,
    openReport,
    chooseReason,
    submitReport,
  };
}
