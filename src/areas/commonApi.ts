// The catalogue's slice for Calls that several subsystems make.
import { endpoint, ReplyShapeError } from '@/utils/call';
import { recordOr } from '@/utils/readers';

/** The signed form of one upload, as "/Uploadaliyunoss/AliossPolicy" answers it. */
export interface UploadPolicy {
  /** The object key of this one file; the file's address ends with it. */
  dir: string;
  accessid: string;
  policy: string;
  signature: string;
}

export interface UploadPolicyBody {
  /** A file-name hint for the object key. */
  name: string;
}

/** The policy; one without an object key cannot be used. */
export function readUploadPolicy(data: unknown): UploadPolicy {
  const r = recordOr(data);
  if (typeof r.dir !== 'string' || !r.dir) throw new ReplyShapeError('upload policy without dir');
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { dir: r.dir, accessid: text(r.accessid), policy: text(r.policy), signature: text(r.signature) };
}

export const commonApi = {
  UploadaliyunossAliossPolicy: endpoint<UploadPolicyBody, UploadPolicy>({ path: '/Uploadaliyunoss/AliossPolicy', level: 'code', read: readUploadPolicy }),
  /** The package upload takes the policy's code also as the text "200". */
  packageUploadPolicy: endpoint<UploadPolicyBody, UploadPolicy>({ path: '/Uploadaliyunoss/AliossPolicy', level: 'loose', read: readUploadPolicy }),
};
