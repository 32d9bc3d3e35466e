// The app's state store: the signed-in user's display fields, the last chosen service address and the
// shop ids of the staff account being edited. Not restored from storage: every run starts empty.
import { createStore } from 'vuex';
import { storage } from '@/runtime';
import { socketClient } from '@/utils/websocket';
import { sessionEndedByUser } from '@/utils/request';
import type { AddressRecord } from '@/types';

export interface StoreUserInfo {
  adminname: string;
  phone: string;
  avatar: string;
  /** Comma-separated, set by `setShop_ids`. */
  shop_ids?: string;
  [key: string]: unknown;
}

export interface AppState {
  userInfo: StoreUserInfo;
  selectedAddress: AddressRecord | null;
}

function emptyUserInfo(): StoreUserInfo {
  return { adminname: '', phone: '', avatar: '' };
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export const appStore = createStore<AppState>({
  state: (): AppState => ({ userInfo: emptyUserInfo(), selectedAddress: null }),

  mutations: {
    updateUserInfo(state, fields: Record<string, unknown>) {
      state.userInfo = { ...state.userInfo, ...fields };
    },
    clearUserInfo(state) {
      state.userInfo = emptyUserInfo();
    },
    setSelectedAddress(state, address: AddressRecord | null | undefined) {
      state.selectedAddress = address ?? null;
    },
    setShopIds(state, shopIds: string) {
      state.userInfo = { ...state.userInfo, shop_ids: shopIds };
    },
  },

  actions: {
    setUserInfo({ commit }, fields: Record<string, unknown>) {
      commit('updateUserInfo', fields);
      // Does nothing without a stored token, or while connected or connecting.
      socketClient.initWebSocket();
    },
    clearUserInfo({ commit }) {
      commit('clearUserInfo');
    },
    deleteUserInfo({ commit }) {
      // The token goes first, so the socket client finds none and does not reconnect.
      storage.remove('token');
      storage.remove('user_info');
      sessionEndedByUser();
      commit('clearUserInfo');
      socketClient.closeWebSocket();
    },
    setSelectedAddress({ commit }, address?: AddressRecord | null) {
      if (address && Object.keys(address).length > 0) storage.set('selected_address', address);
      else storage.remove('selected_address');
      commit('setSelectedAddress', address ?? null);
    },
    setShop_ids({ commit }, shopIds: string) {
      commit('setShopIds', shopIds);
    },
  },

  getters: {
    username: (state) => text(state.userInfo.adminname) || text(state.userInfo.username),
    phone: (state) => text(state.userInfo.phone),
    avatar: (state) => text(state.userInfo.avatar),
  },
});
