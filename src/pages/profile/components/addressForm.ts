// The address form's record (also the body of the save) and the steps that fill, edit and clear it.
import type { DistrictEntry, RegionSelection } from '@/types';
import type { AddressSaveBody } from '@/areas/account/api';
import { isRecord } from '@/utils/reply';

/** The saved fields, and whatever else a loaded address carries. */
export interface AddressFormRecord extends AddressSaveBody {
  [field: string]: unknown;
}

/** The chips offered, in order; "租房" (4) is not offered. */
export const TAG_CHIPS: readonly { tag: number; text: string }[] = [
  { tag: 1, text: '家' },
  { tag: 2, text: '公司' },
  { tag: 3, text: '学校' },
  { tag: 5, text: '父母' },
  { tag: 6, text: '朋友' },
];

export const SEX_CHOICES = ['男', '女'] as const;

export function blankForm(defaultPage: boolean): AddressFormRecord {
  return { name: '', sex: '', tag: null, status: defaultPage ? 1 : 0, sexname: '', phone: '', region_json: {}, region_name: '', building: '', addres_labels: '' };
}

/** Each field emptied by the type of its present value; null stays null. */
export function clearedForm(form: AddressFormRecord, defaultPage: boolean): AddressFormRecord {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(form)) {
    if (value === null) out[key] = null;
    else if (typeof value === 'string') out[key] = '';
    else if (typeof value === 'number') out[key] = 0;
    else if (Array.isArray(value)) out[key] = [];
    else if (typeof value === 'object') out[key] = {};
    else out[key] = value;
  }
  if (defaultPage) out.status = 1;
  return out as AddressFormRecord;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export interface FilledForm {
  form: AddressFormRecord;
  /** The region path the selector reopens at; null when none was given or it did not parse. */
  regionPath: DistrictEntry[] | null;
}

/** The form filled from the `addressData` query (URL-encoded JSON); null when it does not decode. */
export function formFromQuery(raw: string, defaultPage: boolean): FilledForm | null {
  let data: unknown;
  try {
    data = JSON.parse(decodeURIComponent(raw));
  } catch (err) {
    console.error('地址数据解析失败:', err instanceof Error ? err.message : err);
    return null;
  }
  if (!isRecord(data)) {
    console.error('地址数据解析失败: 不是对象');
    return null;
  }
  const form = blankForm(defaultPage);
  form.name = text(data.name);
  form.phone = text(data.phone);
  form.building = text(data.building);
  form.region_name = text(data.region_name);
  const sex = data.sex ?? '';
  form.sex = typeof sex === 'number' || typeof sex === 'string' ? sex : '';
  form.sexname = Number(form.sex) === 1 ? '男' : Number(form.sex) === 2 ? '女' : '';
  form.tag = typeof data.tag === 'number' ? data.tag : data.tag !== undefined && data.tag !== null && data.tag !== '' && !Number.isNaN(Number(data.tag)) ? Number(data.tag) : null;
  form.status = Number(data.status) || 0;
  // The default page has no box to change it: what it saves is the default.
  if (defaultPage) form.status = 1;
  let regionPath: DistrictEntry[] | null = null;
  if (data.region_json !== undefined && data.region_json !== null) {
    try {
      const region = typeof data.region_json === 'string' ? (JSON.parse(data.region_json) as unknown) : data.region_json;
      form.region_json = region as AddressFormRecord['region_json'];
      regionPath = Array.isArray(region) ? (region as DistrictEntry[]) : null;
    } catch (err) {
      console.error('地区数据解析失败:', err instanceof Error ? err.message : err);
    }
  }
  return { form, regionPath };
}

export function applyRegion(form: AddressFormRecord, selection: RegionSelection): void {
  form.region_json = selection.regionJson;
  form.region_name = selection.regionName;
}

export function applySex(form: AddressFormRecord, choice: string): void {
  form.sexname = choice;
  form.sex = choice === '男' ? 1 : 2;
}
