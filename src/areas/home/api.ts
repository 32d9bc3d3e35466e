// The catalogue's slice for App core and sign-in: sign-in, the home tabs, chat and messages.
import { endpoint } from '@/utils/call';

export const homeApi = {
  userLogin: endpoint({ path: '/Login/login', level: 'loose' }),
  getVerifyCode: endpoint({ path: '/VerifyTheMes/getVerify', level: 'code' }),
  userRegister: endpoint({ path: '/BackgroundUserManagement/register', level: 'loose' }),
  addUserAppStatus: endpoint({ path: '/UserApp/add', level: 'code' }),
  getIndexArticles: endpoint({ path: '/articles/index', level: 'code' }),
  getShortcutMenuInfo: endpoint({ path: '/ShortcutMenu/getShortcutMenuInfo', level: 'code' }),
  getFeatureMenus: endpoint({ path: '/ApiManage/index', level: 'code' }),
  getFeatureMenusList: endpoint({ path: '/ApiManage/index', level: 'code' }),
  getRecentSenders: endpoint({ path: '/ChatRecord/getRecentSenders', level: 'code' }),
  getAdminChatRecords: endpoint({ path: '/ChatRecord/getAdminChatRecords', level: 'code' }),
  getAdminUserChatRecords: endpoint({ path: '/ChatRecord/getAdminUserChatRecords', level: 'code' }),
  batchAddUserMessagesAsRead: endpoint({ path: '/ChatReadRecord/batchAddUserMessagesAsRead', level: 'code' }),
  getStatistics: endpoint({ path: '/TakeOrders/getStatistics', level: 'code' }),
  getMasterOrderTakingStatus: endpoint({ path: '/MasterOrderTakingStatus/getCurrentStatus', level: 'code' }),
  setMasterOrderTakingStatus: endpoint({ path: '/MasterOrderTakingStatus/setStatus', level: 'code' }),
  getLatestNotifications: endpoint({ path: '/AdminNotification/getLatestNotifications', level: 'code' }),
};
