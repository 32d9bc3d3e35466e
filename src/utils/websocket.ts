// The app's one socket connection: connects with the session token, proves itself with acknowledged
// heartbeats, reconnects with a growing delay, and hands every frame to one page callback and to app events.
import { socket, storage, bus, feedback, nav, device, makeFrameId } from '@/runtime';
import { settings } from '@/config/settings';
import { appConfig } from '@/config/app';
import { LOGIN_PAGE } from '@/config/routes';
import { isRecord } from './reply';

/** Receives the raw text of every incoming frame. */
export type MessageCallback = (text: string) => void;

/** What a chat page hands over to be sent inside a "message" frame. */
export interface ChatContent {
  inputMessage?: string;
  socket_key_data?: string;
  user_type?: string;
  messageId?: string;
  /**
   * Further fields are allowed and travel with the rest, because send puts the whole object under
   * "content".
   */
  [key: string]: unknown;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Longer than the acknowledgement limit below, so on a steady connection one heartbeat is settled
 * 24 seconds before the next goes out.
 */
const HEARTBEAT_INTERVAL = 30000;
const HEARTBEAT_ACK_TIMEOUT = 6000;
/**
 * With five attempts from 500 ms the longest delay is 8000, below this cap; it takes effect if the
 * attempts or the first delay are raised. A sixth would compute 16000 and wait 10000.
 */
const MAX_RETRY_DELAY = 10000;
const NOTICE_MAX_LENGTH = 50;
const DEFAULT_NOTICE = '您收到了一条新消息';
const LOST_TITLE = '连接已断开';
/** The shortest time between two message toasts, and between two vibrations. */
export const NOTICE_WINDOW = 300;
const LOST_TEXT = '网络连接出现问题，请重新登录以恢复连接。';


/**
 * Narrower than a falsy test: 0 and false count as content and are shown.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export class SocketClient {
  static USER_TYPE = 'admin';
  /**
   * Static because the socket handlers are shared by the whole app, while clients could be
   * several.
   */
  static isEventHandlersRegistered = false;

  url: string = settings.socketUrl;
  isConnected = false;
  isConnecting = false;
  heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  reconnectTimer: Timer | null = null;
  reconnectAttempts = 0;
  maxReconnectAttempts = 5;
  messageCallback: MessageCallback | null = null;
  retryDelay = 500;
  /**
   * True from scheduling a retry until an open, any JSON frame or a requested close.
   */
  isReconnecting = false;
  /**
   * Heartbeats still waiting for an answer, by messageId, each with the timer that forces the
   * re-login. Whoever removes an entry early must also clear its timer.
   */
  pendingHeartbeats = new Map<string, Timer>();
  currentChatSocketKey: string | null = null;
  /** The forced re-login modal is open. */
  reLoginPromptOpen = false;

  /**
   * Only the first instance is bound to socket events; a later one can ask for a connection but
   * never learns that it opened.
   */
  constructor() {
    if (!SocketClient.isEventHandlersRegistered) {
      this.setupEventHandlers();
      SocketClient.isEventHandlersRegistered = true;
    }
  }

  initWebSocket(): void {
    const token = storage.get<string>('token');
    if (!token) {
      console.log('未登录，不建立WebSocket连接');
      return;
    }
    if (this.isConnected || this.isConnecting) return;
    this.isConnecting = true;
    const address = `${this.url}?token=${encodeURIComponent(String(token))}&user_type=${encodeURIComponent(SocketClient.USER_TYPE)}`;
    const result = socket.connect(address, appConfig.networkTimeout.connectSocket);
    if (!result.ok) {
      // The runtime's message may quote the address, and with it the token: log a fixed text only.
      console.error('WebSocket连接失败');
      // Must be cleared, or the retry scheduled next would stop at the guard above and never
      // connect.
      this.isConnecting = false;
      this.handleReconnect();
    }
  }

  /**
   * The title and text go only to the log; the user sees a modal only when handleReconnect has run
   * out of attempts.
   */
  handleConnectionLost(title: string, text: string): void {
    console.warn(title, text);
    // Read before the flag is cleared. A connection attempt that never opened was not connected,
    // so its failure emits no event.
    const wasOpen = this.isConnected;
    this.isConnected = false;
    this.isConnecting = false;
    stopHeartbeatTimer(this);
    // A heartbeat of the lost connection can no longer be answered; its timer must not sign out a
    // session that reconnects.
    cancelPending(this.pendingHeartbeats);
    // What was sent over the lost connection can no longer be acknowledged.
    if (wasOpen) bus.emit('websocketDisconnected');
    this.handleReconnect();
  }

  setupEventHandlers(): void {
    // Drops earlier handlers first, so that no frame is handled twice.
    socket.offAll();
    socket.onOpen(() => {
      console.log('WebSocket连接已打开');
      this.isConnected = true;
      this.isConnecting = false;
      // The next loss starts again with the shortest delay and the full number of attempts.
      this.reconnectAttempts = 0;
      this.isReconnecting = false;
      this.startHeartbeat();
      bus.emit('websocketConnected');
    });
    socket.onMessage((text) => {
      let frame: unknown;
      // Kept apart from the frame's value, because valid JSON may itself be null.
      let parsed = false;
      try {
        frame = JSON.parse(text);
        parsed = true;
      } catch {
        console.warn('收到非JSON消息');
      }
      if (parsed) {
        const id = isRecord(frame) ? frame.messageId : undefined;
        // Only ids of waiting heartbeats match. Acknowledgements of chat messages pass through to
        // the callback.
        if (typeof id === 'string' && this.pendingHeartbeats.has(id)) {
          clearTimeout(this.pendingHeartbeats.get(id));
          this.pendingHeartbeats.delete(id);
          if (!(isRecord(frame) && frame.status === true)) console.warn('心跳确认状态异常:', isRecord(frame) ? frame.status : undefined);
        }
        if (this.isReconnecting) {
          // The frame proves the connection; it is still handled like any other.
          this.isReconnecting = false;
          this.reconnectAttempts = 0;
        }
      }
      this.showMessageNotification(text);
      if (this.messageCallback) {
        // An exception in the page's callback is caught here so that the app event below still
        // goes out.
        try {
          this.messageCallback(text);
        } catch (err) {
          console.error('消息回调出错:', err);
        }
      }
      if (parsed && isRecord(frame) && frame.type === 'message') bus.emit('websocketMessageReceived', text);
    });
    socket.onClose(() => this.handleConnectionLost('连接已断开', '您的登录会话已过期，请重新登录以继续使用。'));
    socket.onError(() => this.handleConnectionLost('连接错误', '网络连接出现问题，请重新登录以恢复连接。'));
  }

  setMessageCallback(callback: MessageCallback | null): void {
    this.messageCallback = callback;
  }

  startHeartbeat(): void {
    // Without this a second start would leave the old interval running, with no reference left to
    // stop it.
    stopHeartbeatTimer(this);
    this.sendHeartbeat();
    this.heartbeatTimer = setInterval(() => {
      if (this.isConnected) this.sendHeartbeat();
    }, HEARTBEAT_INTERVAL);
  }

  sendHeartbeat(): void {
    const messageId = makeFrameId('heartbeat_');
    const frame = {
      type: 'heartbeat',
      data: { messageId, token: storage.get<string>('token') ?? '', user_type: SocketClient.USER_TYPE, timestamp: Date.now() },
    };
    const timer = setTimeout(() => {
      // An acknowledgement or a lost connection has removed the entry by then, and the timer must
      // do nothing.
      if (!this.pendingHeartbeats.has(messageId)) return;
      this.pendingHeartbeats.delete(messageId);
      console.error('心跳未收到确认');
      this.promptReLogin(LOST_TITLE, LOST_TEXT);
    }, HEARTBEAT_ACK_TIMEOUT);
    // Registered before sending, so that even the quickest answer finds its entry.
    this.pendingHeartbeats.set(messageId, timer);
    socket.send(JSON.stringify(frame)).catch((err: unknown) => {
      // A heartbeat that never left forces nothing.
      clearTimeout(timer);
      this.pendingHeartbeats.delete(messageId);
      console.error('心跳发送失败:', err);
    });
  }

  /**
   * True means only that the frame was handed to the socket. A failure that comes later is logged
   * and does not reach the caller.
   */
  sendMessage(type: string, data: Record<string, unknown>): boolean {
    if (!this.isConnected) return false;
    let text: string;
    try {
      text = JSON.stringify({ type, data });
    } catch (err) {
      console.error('消息无法转为JSON:', err);
      return false;
    }
    socket.send(text).then(
      () => console.log('消息发送成功'),
      (err: unknown) => console.error('消息发送失败:', err),
    );
    return true;
  }

  send(content: ChatContent, type = 'message'): boolean {
    // Read at each send, so a logout takes effect at once even while the connection is still open.
    const token = storage.get<string>('token');
    if (!token) return false;
    return this.sendMessage(type, { token, user_type: SocketClient.USER_TYPE, content, timestamp: Date.now() });
  }

  sendConsultationMessage(content: ChatContent): boolean {
    return this.send(content, 'message');
  }

  /**
   * Schedules one attempt, or asks for a new login when they are used up. Without a token it does
   * nothing, which also ends the retries after a logout.
   */
  handleReconnect(): void {
    if (!storage.get<string>('token')) return;
    if (this.reconnectAttempts >= this.maxReconnectAttempts) {
      this.promptReLogin(LOST_TITLE, LOST_TEXT);
      return;
    }
    this.isReconnecting = true;
    this.reconnectAttempts += 1;
    // The count was raised just before, hence the minus 1: attempt 1 waits 500 ms, attempt 3 waits
    // 500 * 4 = 2000.
    const delay = Math.min(this.retryDelay * 2 ** (this.reconnectAttempts - 1), MAX_RETRY_DELAY);
    console.log(`WebSocket将在${delay}ms后第${this.reconnectAttempts}次重连`);
    // A second loss before the timer fires replaces it, so at most one attempt is waiting.
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.initWebSocket();
    }, delay);
  }

  /**
   * Ends the session before asking: connection, timers and stored login are gone even if the modal
   * is never confirmed. Confirming only adds the logout event and the way to the login page.
   */
  promptReLogin(title: string, content: string): void {
    this.closeWebSocket();
    storage.remove('token');
    storage.remove('user_info');
    this.reLoginPromptOpen = true;
    void feedback.showModal({ title, content, showCancel: false, confirmText: '重新登录' }).then((res) => {
      this.reLoginPromptOpen = false;
      if (!res.confirm) return;
      bus.emit('userLogout');
      nav.navigateTo(`/${LOGIN_PAGE}`).catch((err: unknown) => console.error('打开登录页失败:', err));
    });
  }

  closeWebSocket(): void {
    // Remembered before the reset, so that closing a closed connection emits nothing.
    const wasOpen = this.isConnected;
    stopHeartbeatTimer(this);
    // Otherwise a retry already scheduled would reopen the connection after a requested close.
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    cancelPending(this.pendingHeartbeats);
    this.isConnected = false;
    this.isConnecting = false;
    this.isReconnecting = false;
    this.reconnectAttempts = 0;
    socket.close();
    if (wasOpen) bus.emit('websocketDisconnected');
  }

  setCurrentChatSocketKey(key: string): void {
    this.currentChatSocketKey = key;
  }

  clearCurrentChatSocketKey(): void {
    this.currentChatSocketKey = null;
  }

  /**
   * Looks at the top page only; a chat page covered by another one does not count.
   */
  isInChatPage(): boolean {
    const pages = nav.getCurrentPages();
    return pages.length > 0 && pages[pages.length - 1].route.includes('chat/chat');
  }

  // A burst of frames must not cost a toast and a vibration each: the first shows at once, then at most
  // one more per window, the latest text winning.
  private noticeTimer: Timer | null = null;
  /**
   * A single slot: a newer text replaces the waiting one, and null means nothing waits.
   */
  private queuedNotice: string | null = null;
  /**
   * Makes the first difference infinite, so the first message vibrates whatever the clock says.
   */
  private vibratedAt = -Infinity;

  showMessageNotification(frame: string | Record<string, unknown>): void {
    try {
      const data: unknown = typeof frame === 'string' ? JSON.parse(frame) : frame;
      if (!isRecord(data) || data.type !== 'message') return;
      // Comes before the check for the open chat, so a message from the current peer still
      // vibrates and only its toast is left out.
      this.vibrateForNotice();
      if (this.isInChatPage() && this.currentChatSocketKey && data.sender_socket_key_data === this.currentChatSocketKey) return;
      let text = noticeText(data.content);
      if (text.length > NOTICE_MAX_LENGTH) text = `${text.slice(0, NOTICE_MAX_LENGTH)}...`;
      this.toastNotice(text);
    } catch (err) {
      console.error('消息提醒失败:', err);
    }
  }

  private vibrateForNotice(): void {
    const now = Date.now();
    // Measured from the last vibration made, not from the last frame: frames at 0, 100 and 299 ms
    // give one vibration, and a frame at 300 gives the next.
    if (now - this.vibratedAt < NOTICE_WINDOW) return;
    this.vibratedAt = now;
    device
      .vibrateLong()
      .catch(() => device.vibrateShort())
      .then(
        () => console.log('新消息振动'),
        (err: unknown) => console.log('设备不支持振动:', err),
      );
  }

  /**
   * Frames at 0, 100 and 200 ms: the first shows at once, the second waits and is replaced by the
   * third, which shows at 300. At 600 nothing waits and the timer is given up.
   */
  private toastNotice(text: string): void {
    if (this.noticeTimer) {
      this.queuedNotice = text;
      return;
    }
    feedback.showToast({ title: text, icon: 'none', duration: 3000 });
    const flush = () => {
      const next = this.queuedNotice;
      this.queuedNotice = null;
      // An empty slot at the end of a window means quiet; clearing the timer lets the next toast
      // show at once.
      if (next === null) {
        this.noticeTimer = null;
        return;
      }
      feedback.showToast({ title: next, icon: 'none', duration: 3000 });
      // A queued toast opens a window of its own, which keeps the spacing during a long burst.
      this.noticeTimer = setTimeout(flush, NOTICE_WINDOW);
    };
    this.noticeTimer = setTimeout(flush, NOTICE_WINDOW);
  }
}

function stopHeartbeatTimer(client: SocketClient): void {
  if (client.heartbeatTimer) clearInterval(client.heartbeatTimer);
  client.heartbeatTimer = null;
}

function cancelPending(pending: Map<string, Timer>): void {
  for (const timer of pending.values()) clearTimeout(timer);
  pending.clear();
}

function noticeText(content: unknown): string {
  if (typeof content === 'string') {
    try {
      // Text may be a JSON record or plain words. Something like "123" parses but is no record, so
      // it is shown as it stands, just like text that fails to parse.
      const inner: unknown = JSON.parse(content);
      if (isRecord(inner) && !isEmpty(inner.inputMessage)) return String(inner.inputMessage);
    } catch {
      // plain text
    }
    return content;
  }
  if (isRecord(content) && !isEmpty(content.inputMessage)) return String(content.inputMessage);
  return DEFAULT_NOTICE;
}

/**
 * Created when the module loads, so it is the instance that gets the socket handlers.
 */
export const socketClient = new SocketClient();
