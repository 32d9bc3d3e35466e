/*
 * Checks the store's actions and getters together with the real storage and socket client, while
 * the browser's WebSocket, the clock, the modal and some console output are faked. The store and
 * the connection outlive a single test, so the hooks close the socket and put back an empty state.
 * The number of fake sockets created shows whether an action tried to connect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedback, socket, storage } from '@/runtime';
import { socketClient } from '@/utils/websocket';
import { FakeWebSocket, installFakeWebSocket, lastSocket } from '../../tests/helpers/fakeWebSocket';
import { appStore } from './index';

const address = { id: 7, name: '张三', phone: '13800000000', province: '浙江省', city: '杭州市', county: '西湖区', street: '文新街道', building: '1幢', status: 1, tag: 1 };

beforeEach(() => {
  // Comes before any connect, so that the timers a connection starts run on the fake clock.
  vi.useFakeTimers();
  installFakeWebSocket();
  socketClient.closeWebSocket();
  // Same shape as the store's own empty user info; fields merged by an earlier test would
  // otherwise survive, since updates spread over the old object.
  appStore.replaceState({ userInfo: { adminname: '', phone: '', avatar: '' }, selectedAddress: null });
  // Answers any dialog at once as cancelled, and lets a test assert that none was shown.
  vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  socketClient.closeWebSocket();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('user fields', () => {
  it('setUserInfo without a stored token merges the fields and opens no connection', async () => {
    // Needs storage without a `token`: the action calls `initWebSocket` after each commit, and a
    // token would make it connect.
    await appStore.dispatch('setUserInfo', { adminname: '李师傅', phone: '13900000000' });
    await appStore.dispatch('setUserInfo', { avatar: '/a.png', id: 3 });
    expect(appStore.state.userInfo).toEqual({ adminname: '李师傅', phone: '13900000000', avatar: '/a.png', id: 3 });
    expect(FakeWebSocket.instances).toHaveLength(0);
  });

  it('setUserInfo with a stored token connects', async () => {
    storage.set('token', 't1');
    await appStore.dispatch('setUserInfo', { adminname: 'a' });
    expect(FakeWebSocket.instances).toHaveLength(1);
  });

  // For "opening" the fake is left unopened, so the state stays "connecting". The fields are still
  // merged, because the commit does not depend on the connection.
  it.each(['opening', 'open'])('setUserInfo while the socket is %s leaves the connection untouched', async (state) => {
    storage.set('token', 't1');
    socketClient.initWebSocket();
    if (state === 'open') lastSocket().open();
    await appStore.dispatch('setUserInfo', { adminname: 'a' });
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(socket.state()).toBe(state === 'open' ? 'open' : 'connecting');
    expect(appStore.state.userInfo.adminname).toBe('a');
  });

  // The getter takes the first non-empty of `adminname` and `username`: '' and 'u1' give 'u1'.
  // With {} the `username` is undefined, which becomes '' and not the text "undefined".
  it.each([
    [{ adminname: '管理员', username: 'u1' }, '管理员'],
    [{ adminname: '', username: 'u1' }, 'u1'],
    [{ adminname: '', username: '' }, ''],
    [{}, ''],
  ])('username of %o is "%s"', (fields, expected) => {
    appStore.commit('updateUserInfo', fields);
    expect(appStore.getters.username).toBe(expected);
  });

  it('clearUserInfo after setShop_ids leaves no shop_ids and no other key', async () => {
    await appStore.dispatch('setUserInfo', { adminname: 'a', phone: '1', avatar: 'x', id: 9 });
    await appStore.dispatch('setShop_ids', '1,2,3');
    expect(appStore.state.userInfo.shop_ids).toBe('1,2,3');
    await appStore.dispatch('clearUserInfo');
    expect(appStore.state.userInfo).toEqual({ adminname: '', phone: '', avatar: '' });
  });

  it('deleteUserInfo ends the session: storage cleared, getters empty, socket closed, no reconnect', async () => {
    storage.set('token', 't1');
    storage.set('user_info', { id: 1, token: 't1' });
    await appStore.dispatch('setUserInfo', { adminname: 'a', phone: '139', avatar: '/a.png' });
    lastSocket().open();
    await appStore.dispatch('deleteUserInfo');
    expect(storage.get('token')).toBeUndefined();
    expect(storage.get('user_info')).toBeUndefined();
    expect([appStore.getters.username, appStore.getters.phone, appStore.getters.avatar]).toEqual(['', '', '']);
    expect(socket.state()).toBe('closed');
    // Gives a scheduled reconnect a minute of fake time to show itself; the one instance counted
    // below is the connection `setUserInfo` opened.
    vi.advanceTimersByTime(60000);
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(feedback.showModal).not.toHaveBeenCalled();
  });
});

describe('selected address', () => {
  it('stores a chosen address and keeps it in the state', async () => {
    await appStore.dispatch('setSelectedAddress', address);
    expect(storage.get('selected_address')).toEqual(address);
    expect(appStore.state.selectedAddress).toEqual(address);
  });

  it.each([undefined, null])('with %s removes selected_address and empties the state', async (none) => {
    await appStore.dispatch('setSelectedAddress', address);
    await appStore.dispatch('setSelectedAddress', none);
    // Reads `localStorage` directly to prove the key is gone: a stored null would be the text
    // "null" here, while `storage.get` would parse it to null.
    expect(localStorage.getItem('selected_address')).toBeNull();
    expect(appStore.state.selectedAddress).toBeNull();
  });
});
