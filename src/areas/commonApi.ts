// The catalogue's slice for Calls that several subsystems make.
import { endpoint } from '@/utils/call';

export const commonApi = {
  UploadaliyunossAliossPolicy: endpoint({ path: '/Uploadaliyunoss/AliossPolicy', level: 'code' }),
};
