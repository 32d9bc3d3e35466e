// The catalogue's slice for Service orders, the merchant's side: order entry, the dispatch desk, order editing and the order catalogues.
import { endpoint } from '@/utils/call';

export const ordersEntryApi = {
  getUserOrderDetail: endpoint({ path: '/Order/getOrderDetail', level: 'code' }),
  getOrderAiData: endpoint({ path: '/UploadOrder/getOrderAiData', level: 'code' }),
  uploadOrder: endpoint({ path: '/UploadOrder/upload', level: 'code' }),
  getInputOrderAdminList: endpoint({ path: '/UploadOrder/getInputOdreAdminList', level: 'code' }),
  sheetOfDelivery: endpoint({ path: '/SheetOfDelivery/sheetOfDelivery', level: 'code' }),
  getSheetOfDeliveryList: endpoint({ path: '/SheetOfDelivery/index', level: 'code' }),
  modifySheetOfDelivery: endpoint({ path: '/SheetOfDelivery/modification', level: 'code' }),
  getMaintenanceCategories: endpoint({ path: '/MaintenanceCategory/maintenanceCategories', level: 'code' }),
  addMaintenanceCategory: endpoint({ path: '/MaintenanceCategory/add', level: 'code' }),
  updateMaintenanceCategory: endpoint({ path: '/MaintenanceCategory/update', level: 'code' }),
  deleteMaintenanceCategory: endpoint({ path: '/MaintenanceCategory/delete', level: 'code' }),
  getSkills: endpoint({ path: '/Skills/index', level: 'code' }),
  addSkill: endpoint({ path: '/Skills/add', level: 'code' }),
  updateSkill: endpoint({ path: '/Skills/update', level: 'code' }),
  deleteSkill: endpoint({ path: '/Skills/delete', level: 'code' }),
  getOrderSources: endpoint({ path: '/OrderSource/index', level: 'code' }),
  addOrderSource: endpoint({ path: '/OrderSource/add', level: 'code' }),
  updateOrderSource: endpoint({ path: '/OrderSource/update', level: 'code' }),
  deleteOrderSource: endpoint({ path: '/OrderSource/delete', level: 'code' }),
  addOrderRemark: endpoint({ path: '/OrderRemarks/add', level: 'code' }),
  getHistoryUploadOrdersList: endpoint({ path: '/HistoryUploadOrders/index', level: 'code' }),
};
