// The application hooks, and the liveness check that proves the app-wide socket with a "test" frame
// (and otherwise closes and reopens it).
import { socket, storage, bus, makeFrameId, type AppHooks } from '@/runtime';
import { socketClient, type MessageCallback } from '@/utils/websocket';

const ECHO_WAIT = 500;
const RECONNECT_DELAY = 100;

interface LivenessCheck {
  /** The page callback that was set when the check began. */
  remembered: MessageCallback | null;
  ended: boolean;
}

// The callbacks that checks install, so that a later check can see through one that has ended.
const checks = new WeakMap<MessageCallback, LivenessCheck>();

/** The callback to give back: an ended check's callback stands for what that check remembered. */
function callbackToRestore(remembered: MessageCallback | null): MessageCallback | null {
  let cb = remembered;
  for (let check = cb ? checks.get(cb) : undefined; check?.ended; check = cb ? checks.get(cb) : undefined) cb = check.remembered;
  return cb;
}

function websocketMessageCallback(text: string): void {
  console.log('收到WebSocket消息:', text);
  bus.emit('websocketMessage', text);
}

function echoIdOf(text: unknown): unknown {
  try {
    const frame: unknown = typeof text === 'string' ? JSON.parse(text) : text;
    return typeof frame === 'object' && frame !== null ? (frame as Record<string, unknown>).messageId : undefined;
  } catch {
    return undefined;
  }
}

export interface AppObject extends AppHooks {
  checkAndInitWebSocket(): void;
  initWebSocket(): void;
}

export const App: AppObject = {
  onLaunch() {
    console.log('App Launch');
    App.checkAndInitWebSocket();
  },
  onShow() {
    console.log('App Show');
    App.checkAndInitWebSocket();
  },
  onHide() {
    console.log('App Hide');
  },
  onError(err: unknown) {
    console.error('App Error', err);
  },
  onUnload() {
    socketClient.closeWebSocket();
  },

  checkAndInitWebSocket() {
    if (storage.get<string>('token')) App.initWebSocket();
    else console.log('未登录，不建立WebSocket连接');
  },

  initWebSocket() {
    const testId = makeFrameId('test_');
    const text = JSON.stringify({ type: 'test', data: { messageId: testId, timestamp: Date.now() } });
    let answered = false;
    const check: LivenessCheck = { remembered: socketClient.messageCallback, ended: false };
    const own: MessageCallback = (frame) => {
      if (echoIdOf(frame) === testId) {
        answered = true;
        if (socketClient.messageCallback === own) socketClient.setMessageCallback(callbackToRestore(check.remembered));
        return;
      }
      callbackToRestore(check.remembered)?.(frame);
    };
    checks.set(own, check);
    socketClient.setMessageCallback(own);

    try {
      socket.send(text).catch((err: unknown) => console.warn('测试消息发送失败:', err));
    } catch (err) {
      console.warn('测试消息发送失败:', err);
    }

    setTimeout(() => {
      check.ended = true;
      // A callback that a page set while the check ran stays.
      const stillOwn = socketClient.messageCallback === own;
      if (answered) {
        console.log('WebSocket连接正常');
        if (stillOwn) socketClient.setMessageCallback(callbackToRestore(check.remembered));
        return;
      }
      console.warn('WebSocket测试无响应，重新连接');
      socketClient.closeWebSocket();
      if (stillOwn) socketClient.setMessageCallback(callbackToRestore(check.remembered) ?? websocketMessageCallback);
      setTimeout(() => socketClient.initWebSocket(), RECONNECT_DELAY);
    }, ECHO_WAIT);
  },
};
