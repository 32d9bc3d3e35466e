// Settings of the stand-in back end.

/** Secret that signs upload policies; override with OSS_SECRET. */
export const ossSecret = process.env.OSS_SECRET || 'standin-demo-oss-secret';

/** Access key id that the signed upload form names. */
export const ossAccessId = process.env.OSS_ACCESS_ID || 'STANDINDEMOKEYID';

/** How long a signed upload policy stays valid. */
export const ossPolicyTtlMs = 30 * 60 * 1000;

/** Largest file the upload policy allows (installation packages included). */
export const ossMaxFileBytes = 200 * 1024 * 1024;

/** How long an SMS code stays valid. */
export const smsCodeTtlMs = 5 * 60 * 1000;

/** In test mode every SMS code is this one, so browser tests can type it. */
export const testSmsCode = '123456';

/** Largest JSON body the API accepts. */
export const maxJsonBytes = 1024 * 1024;

/** How long a demo customer takes to answer a chat message. */
export const customerReplyDelayMs = 800;

/** Set by the stand-in at start; test mode switches on the control endpoint and the fixed SMS code. */
export const runtime = { testMode: false };
