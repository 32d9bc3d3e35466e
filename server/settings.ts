// Settings of the stand-in back end.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Secret that signs upload policies; override with OSS_SECRET. */
export const ossSecret = process.env.OSS_SECRET || 'standin-demo-oss-secret';

/** Access key id that the signed upload form names. */
export const ossAccessId = process.env.OSS_ACCESS_ID || 'STANDINDEMOKEYID';

/** How long a signed upload policy stays valid. */
export const ossPolicyTtlMs = 30 * 60 * 1000;

/** Largest file the upload policy allows. */
export const ossMaxFileBytes = 50 * 1024 * 1024;

/** Room for the form fields around the file in an upload body. */
export const ossFormAllowanceBytes = 1024 * 1024;

/** Bytes the uploaded files may take on disk in all (OSS_QUOTA_BYTES); an upload past it is refused. */
export const ossQuotaBytes = Number(process.env.OSS_QUOTA_BYTES) > 0 ? Number(process.env.OSS_QUOTA_BYTES) : 2 * 1024 * 1024 * 1024;

/** The folder of uploaded files (UPLOAD_DIR); by default one per port under the system's temp directory. Emptied at start. */
export const uploadDirOf = (port: number): string => process.env.UPLOAD_DIR || join(tmpdir(), 'yuelinbang-standin-uploads', String(port));

/** A session not used for this long ends. */
export const sessionIdleMs = 30 * 24 * 60 * 60 * 1000;

/** Wrong passwords for one account within `signInFailureWindowMs` after which its password sign-ins are refused unheard. */
export const signInMaxFailures = 5;
export const signInFailureWindowMs = 15 * 60 * 1000;

/** How long an SMS code stays valid. */
export const smsCodeTtlMs = 5 * 60 * 1000;

/** In test mode every SMS code is this one, so browser tests can type it. */
export const testSmsCode = '123456';

/** Largest JSON body the API accepts. */
export const maxJsonBytes = 1024 * 1024;

/** How long a demo customer takes to answer a chat message. */
export const customerReplyDelayMs = 800;

/** Wrong guesses after which an SMS code is dropped. */
export const smsMaxFailures = 5;

/** Chat message ids remembered to store a resent message once. */
export const maxSeenMessageIds = 10000;

/** Longest chat message text; a longer one is refused with an error frame. */
export const maxChatTextLength = 2000;

/** Longest chat message id; the app's are under 40 characters. */
export const maxChatMessageIdLength = 100;

/** Chat records kept per conversation. */
export const maxRecordsPerConversation = 500;
