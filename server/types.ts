// Shared types of the stand-in back end.

/** The JSON envelope of every API reply. */
export interface ApiReply {
  code: number;
  msg: string;
  data?: unknown;
  newToken?: string;
}

/** A shop as the store lists and the current shop carry it. */
export interface ShopSummary {
  id: number;
  shopName: string;
  head_img: string;
  /** 1 for the head shop. */
  branch: number;
  /** 0 "休息中", 1 "营业中", 2 "停业", 3 "即将开业". */
  status_business: number;
  shop_encoding: string;
}

/** A signed-up account of the app. */
export interface DemoUser {
  id: number;
  username: string;
  adminname: string;
  phone: string;
  /** Salted scrypt hash of the password (see passwords.ts); never the password itself. */
  passwordHash: string;
  avatar: string;
  wx_binding: number;
  apple_binding: number;
  /** The current shop's id; 0 when the account has no shop. */
  shopId: number;
  /** The shops the account manages. */
  shopIds: number[];
  /** The last app status reported through "/UserApp/add". */
  appStatus?: number;
  recommendation_code?: string;
  /** May list and decide merchant-entry applications. */
  reviewer?: boolean;
}

/** A customer of the customer app who chats with the merchants. */
export interface DemoCustomer {
  id: number;
  /** The merchant whose customer this is: its conversation is that merchant's. */
  merchant: number;
  username: string;
  avatar: string;
  socket_key_data: string;
}

/** One stored chat message. */
export interface StoredChatRecord {
  id: number;
  /** JSON text of `{ inputMessage }`. */
  content: string;
  /** "out": sent by the app's user; "in": sent by the customer. */
  direction: 'in' | 'out';
  /** Milliseconds since the epoch. */
  created_at: number;
  sender_user_type: string;
  is_read: number;
  messageId?: string;
}

/** A platform notice; the latest of each type is what the app lists. */
export interface StoredNotification {
  id: number;
  type: string;
  content: string;
  created_at: number;
  is_read: number;
  redirect_url?: string;
}

export interface SmsCode {
  code: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  /** Wrong guesses so far. */
  failures: number;
}

/** A file of the object store: held in memory (the seeded packages) or written to the upload folder. */
export type StoredFile = { contentType: string; body: Buffer } | { contentType: string; path: string; size: number };

/** Everything the stand-in keeps in memory; `resetState()` brings it back to the seed. */
export interface ServerState {
  users: DemoUser[];
  /** Session token → signed-in user. */
  tokens: Map<string, DemoUser>;
  /** Session token → when it was last used (ms), oldest use first. */
  sessionUsedAt: Map<string, number>;
  /** Account id → times of its latest wrong passwords (ms). */
  signInFailures: Map<number, number[]>;
  /** Group name (a city) → that group's shops, in the order the store list returns them. */
  shopGroups: Record<string, ShopSummary[]>;
  customers: DemoCustomer[];
  /** Customer socket key → the conversation, oldest first. */
  conversations: Map<string, StoredChatRecord[]>;
  /** Chat message ids already stored, so that a resent message is stored once. */
  seenMessageIds: Set<string>;
  notifications: StoredNotification[];
  /** Phone number → the SMS code last sent to it. */
  smsCodes: Map<string, SmsCode>;
  /** Object key → uploaded file. */
  uploads: Map<string, StoredFile>;
  nextId: number;
}

export interface ApiContext {
  body: Record<string, unknown>;
  token: string | null;
  user: DemoUser | null;
  state: ServerState;
  log: (msg: string) => void;
  /** This stand-in runs for tests (fixed SMS code). */
  testMode: boolean;
}

export type ApiHandlerFn = (ctx: ApiContext) => ApiReply | Promise<ApiReply>;

/** A handler that runs only for a known token, or one allowed without a token. */
export type ApiHandler = ApiHandlerFn | { public: true; handle: ApiHandlerFn };

/** Server path as the catalogue spells it (e.g. "/Login/login") → handler. */
export type ApiHandlers = Record<string, ApiHandler>;

/** Faults that tests switch on through the control endpoint. */
export interface Faults {
  noHeartbeatAck: boolean;
  noEcho: boolean;
  refuseSockets: boolean;
  /** The next N API calls answer 401. */
  unauthorizedNext: number;
  /** API replies wait this long. */
  delayMs: number;
  /** API requests get no reply at all. */
  dropReplies: boolean;
}

export interface StandInOptions {
  testMode: boolean;
  /** The built app (index.html, assets/, static/). */
  staticDir: string;
  /** 0 picks a free port; default 8787. */
  port?: number;
  host?: string;
  /** The folder of uploaded files; by default one for the port under the system's temp directory. */
  uploadDir?: string;
  /** Bytes the uploaded files may take in all; default `ossQuotaBytes`. */
  uploadQuotaBytes?: number;
  /** Where diagnostics go; default the console. */
  log?: (msg: string) => void;
}

export interface StandIn {
  listen(): Promise<{ port: number }>;
  close(): Promise<void>;
}
