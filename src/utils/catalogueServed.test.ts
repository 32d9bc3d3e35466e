// @vitest-environment node
// Every path of the catalogue is one the stand-in serves, or one it leaves out on purpose.
import { catalogue } from './api';

// Entries that no page calls: the catalogue keeps them for the back end's contract, the stand-in has no
// page that would show what they answer.
const NOT_SERVED = new Set([
  '/AddressController/delete',
  '/AddressController/getDefault',
  '/Index/getServiceDetail',
  '/ServiceOrder/add',
  '/ServiceOrder/addOrderByPage',
  '/UserOrder/getOrderList',
  '/UserOrder/cancelOrder',
  '/ChatRecord/getAdminChatRecords',
  '/Wallets/list',
  '/Wallets/info',

  '/QuotationItems/batchDelete',
  '/Appointment/index',
  '/Appointment/read',
  '/Appointment/delete',
  '/Appointment/batchDelete',
  '/MaterialPaymentVouchers/index',
  '/MaterialPaymentVouchers/read',
  '/MaterialUsageDetails/index',
  '/MaterialUsageDetails/read',
]);

function cataloguePaths(): Set<string> {
  const paths = new Set<string>();
  for (const slice of Object.values(catalogue)) {
    for (const entry of Object.values(slice)) if (typeof entry === 'function' && 'path' in entry) paths.add(String(entry.path));
  }
  return paths;
}

it('has every path served by the stand-in, or listed as deliberately not served', async () => {
  // Loaded by name: the stand-in is typed for Node, not for the app's own checks.
  const registryModule = '../../server/registry.ts';
  const { loadHandlers } = (await import(/* @vite-ignore */ registryModule)) as { loadHandlers: () => Promise<Map<string, unknown>> };
  const served = await loadHandlers();
  const paths = cataloguePaths();
  const missing = [...paths].filter((p) => !served.has(p) && !NOT_SERVED.has(p));
  expect(missing).toEqual([]);
  // A path listed as not served that the stand-in serves, or that the catalogue dropped, is a stale line.
  expect([...NOT_SERVED].filter((p) => served.has(p) || !paths.has(p))).toEqual([]);
});
