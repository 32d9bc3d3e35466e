// Our stand-in for the app runtime and the phone. Pages and modules reach the browser only through here.
export { storage, getStorage, setStorage, removeStorage } from './storage';
export { bus } from './bus';
export { feedback } from './feedback';
export type { ModalOptions, ModalResult, ToastOptions, LoadingOptions, KitToastOptions, ToastKind } from './feedback';
export { http, registerTempFile } from './http';
export type { HttpRequest, HttpReply, TransportError, UploadRequest, DownloadRequest } from './http';
export { socket } from './socket';
export { device } from './device';
export { press } from './press';
export type { SystemInfo, ChosenImages } from './device';
export type { NativeBridge, BridgeError, SignInProvider } from './bridge';
export { nav, topPage, isOpening, onLoad, onShow, onHide, onReady, onUnload, onReachBottom, usePage, parseUrl, startPageStack, exposeToPages } from './pages';
export type { PageQuery, PageInfo, NavError, PageContext, PageMethod } from './pages';
export { startAppLifecycle } from './app';
export type { AppHooks } from './app';
export { makeFrameId } from './ids';
export { default as PageStackView } from './PageStackView.vue';
