// What the mine tab puts into the store from a stored or signed-in user record.
import type { UserInfo } from '@/types';

export interface ProfileProjection {
  adminname: string;
  phone: string;
  avatar: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function profileProjection(user: Partial<UserInfo>): ProfileProjection {
  return {
    adminname: text(user.adminname) || text(user.username),
    phone: text(user.phone),
    avatar: text(user.avatar),
  };
}
