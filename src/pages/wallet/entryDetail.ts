// The entry detail: the headline amount taken out of the record, then one row per remaining field in
// the order the reply lists them.
import { isRecord } from '@/utils/reply';
import { shownText } from './walletEntry';

export interface DetailRow {
  key: string;
  label: string;
  value: string;
  /** "支入" is drawn in red. */
  red: boolean;
}

const HIDDEN = ['id', 'updated_at', 'type_user', 'transaction_type', 'shop_id', 'admin_id', 'order_id', 'status', 'uid', 'remarks'];
const AMOUNT_FIELDS = ['balance', 'give', 'points'];

const LABELS: Record<string, string> = {
  created_at: '产生时间',
  type: '交易类型',
  description: '备注',
  pay_times: '到账时间',
  transaction_number: '系统单号',
  sys_order_num: '交易单号',
  payment_method: '支付方式',
  restof: '余额',
  typename: '收款方式',
  rnainfo: '操作员',
  shopinfo: '所属门店',
  product_id: '商品id',
  source_type: '来源类型',
};

const emptyValue = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0';

function valueOf(key: string, value: unknown): string {
  switch (key) {
    case 'type':
      return Number(value) === 1 ? '支入' : '收入';
    case 'rnainfo':
      return isRecord(value) ? shownText(value.real_name) : '';
    case 'shopinfo':
      return isRecord(value) ? shownText(value.shopName) : '';
    case 'source_type':
      return Number(value) === 1 ? '购物产生' : '充值产生';
    default:
      return shownText(value);
  }
}

export interface EntryDetailView {
  amount: string;
  /** "-" for money out (type 1), "+" for money in (type 2), else none. */
  sign: '-' | '+' | '';
  description: string;
  rows: DetailRow[];
}

export function entryDetailView(record: Record<string, unknown>): EntryDetailView {
  const rest: Record<string, unknown> = { ...record };
  let amount = '';
  // A later amount field replaces an earlier one.
  for (const field of AMOUNT_FIELDS) {
    if (!emptyValue(rest[field])) {
      amount = shownText(rest[field]);
      delete rest[field];
    }
  }
  for (const field of HIDDEN) delete rest[field];
  const type = Number(record.type);
  const rows = Object.keys(rest).map((key) => {
    // Own labels only: a field named like an object's built-in member ("constructor") has none.
    if (!Object.hasOwn(LABELS, key)) return { key, label: '', value: '', red: false };
    return { key, label: LABELS[key]!, value: valueOf(key, rest[key]), red: key === 'type' && type === 1 };
  });
  return { amount, sign: type === 1 ? '-' : type === 2 ? '+' : '', description: shownText(record.description), rows };
}
