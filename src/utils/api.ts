// The API catalogue: one method per server operation, grouped by subsystem. Each entry (src/areas/)
// knows its path, the level at which its reply counts as a success and how to read the reply, so a
// page calls `api.orders.deleteQuotationItem({ id })` and reads one result.
import { homeApi } from '@/areas/home/api';
import { ordersWorkflowApi } from '@/areas/orders/workflowApi';
import { ordersEntryApi } from '@/areas/orders/entryApi';
import { shopsApi } from '@/areas/shops/api';
import { walletApi } from '@/areas/wallet/api';
import { accountApi } from '@/areas/account/api';
import { commonApi } from '@/areas/commonApi';

export const catalogue = {
  home: homeApi,
  orders: { ...ordersWorkflowApi, ...ordersEntryApi },
  shops: shopsApi,
  wallet: walletApi,
  account: accountApi,
  common: commonApi,
};

export const api = catalogue;
