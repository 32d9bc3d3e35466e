// The three wallet accounts and how an entry row reads, shared by the wallet home, the entry list,
// the withdrawal records and the entry detail.
import type { WalletEntry, WalletEntryTypeText } from '@/types';

export interface WalletAccountInfo {
  text: WalletEntryTypeText;
  number: 1 | 2 | 3;
  pickerLabel: string;
  defaultTitle: string;
  picture: string;
  detailTitle: string;
  headlinePrefix: string;
  detailMethod: 'getBalanceInfo' | 'getGiveInfo' | 'getPointsInfo';
}

export const WALLET_ACCOUNTS: readonly WalletAccountInfo[] = [
  { text: 'balance', number: 1, pickerLabel: '余额', defaultTitle: '余额-变动', picture: '/static/wallet/money.png', detailTitle: '余额明细', headlinePrefix: '余额-', detailMethod: 'getBalanceInfo' },
  { text: 'gift', number: 2, pickerLabel: '赠送金', defaultTitle: '赠送金额-变动', picture: '/static/wallet/send.png', detailTitle: '赠送金额明细', headlinePrefix: '赠送金额-', detailMethod: 'getGiveInfo' },
  { text: 'point', number: 3, pickerLabel: '积分', defaultTitle: '积分-变动', picture: '/static/wallet/points.png', detailTitle: '积分明细', headlinePrefix: '积分-', detailMethod: 'getPointsInfo' },
];

/** The list filter's labels by position: 0 all, then the three accounts. */
export const TYPE_PICKER_LABELS = ['全部类型', ...WALLET_ACCOUNTS.map((a) => a.pickerLabel)] as const;

export function accountByText(text: unknown): WalletAccountInfo | undefined {
  return WALLET_ACCOUNTS.find((a) => a.text === text);
}

export function entryTitle(entry: WalletEntry): string {
  if (typeof entry.remarks === 'string' && entry.remarks !== '') return entry.remarks;
  return accountByText(entry.type)?.defaultTitle ?? '';
}

/** "+" for money in, "-" for money out, nothing for any other direction. */
export function directionSign(direction: unknown): '+' | '-' | '' {
  const d = Number(direction);
  return d === 1 ? '+' : d === 2 ? '-' : '';
}

/** The entry detail page of one entry. */
export function entryDetailUrl(type: unknown, id: unknown): string {
  return `/pages/wallet/info?type=${encodeURIComponent(String(type ?? ''))}&id=${encodeURIComponent(String(id ?? ''))}`;
}

/** Page queries arrive as written; a value that does not decode is taken raw. */
export function decodeQueryValue(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Text of a value the server sent to be shown as it is. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
