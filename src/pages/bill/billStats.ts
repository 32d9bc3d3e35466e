// The bill statistics' pure parts: period labels, the bar amounts' rounding, the bill-list link and
// the two charts' option sets.
import type { BillCategoryShare, BillPeriodBar, BillTimeType } from '@/types';
import { centsText, toCents } from '../wallet/money';
import { formatTime } from '@/utils/timeText';

/** A category's colour when the server names none that is a colour: the kit's primary. */
export const CATEGORY_COLOR = '#1989fa';

/** The label of the day, month or year (by time type) that holds the instant, in the device's zone. */
export function periodLabel(ms: number, timeType: BillTimeType): string {
  return formatTime(ms, timeType === 3 ? 'YYYY年' : timeType === 2 ? 'YYYY年M月' : 'YYYY年M月D日');
}

/** The current year and the four before it, oldest first. */
export function yearList(now: number): string[] {
  const y = new Date(now).getFullYear();
  return [4, 3, 2, 1, 0].map((back) => `${y - back}年`);
}

/** 00:00 local time on 1 January of the year a label such as "2023年" names. */
export function yearStart(label: string): number {
  return new Date(Number(label.slice(0, 4)), 0, 1).getTime();
}

/** Rounded half up in decimal from the amount's own text (1.005 gives "1.01"); no number gives "0.00". */
export function barAmount(money: unknown): string {
  const cents = toCents(money, 'halfUp');
  return cents === null ? '0.00' : centsText(cents);
}

export interface BillListLink {
  category_pid: unknown;
  time_type: unknown;
  time: unknown;
  shop_id: unknown;
  show_time: unknown;
  category_name: unknown;
  shopname: unknown;
  pay_type: unknown;
}

const LINK_KEYS: (keyof BillListLink)[] = ['category_pid', 'time_type', 'time', 'shop_id', 'show_time', 'category_name', 'shopname', 'pay_type'];

/** Escapes only what would break a query value; other text goes as written. */
export function escapeQueryValue(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.replace(/[%&=#?+ ]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
}

export function billListUrl(link: BillListLink): string {
  return '/pages/bill/list?' + LINK_KEYS.map((k) => `${k}=${escapeQueryValue(link[k])}`).join('&');
}

interface LabelLayoutParams {
  labelRect: { x: number; y: number; width: number; height: number };
  labelLinePoints?: number[][];
}

/** A category's own colour, as its row draws it; none when the server sent none. */
export function shareColor(row: BillCategoryShare): string | undefined {
  return typeof row.color === 'string' && row.color !== '' ? row.color : undefined;
}

/** Slices of categories without a colour of their own, by their place in the ring. */
export const RING_PALETTE = ['#5470c6', '#91cc75', '#fac858', '#ee6666', '#73c0de', '#3ba272', '#fc8452', '#9a60b4', '#ea7ccc'];

/** The ring of category shares; `viewWidth` gives the ring view's width once the chart stands. */
export function ringOption(rows: BillCategoryShare[], viewWidth: () => number | null) {
  return {
    series: [
      {
        type: 'pie',
        radius: [50, 80],
        left: 'center',
        width: '98%',
        itemStyle: { borderColor: '#fff', borderWidth: 0 },
        label: {
          alignTo: 'edge',
          minMargin: 5,
          edgeDistance: 20,
          lineHeight: 24,
          // Plain canvas text: name, then the share in grey.
          formatter: '{b}\n{share|{c} %}',
          rich: { share: { color: '#999', fontSize: 10 } },
        },
        labelLine: { length: 15, length2: 0, maxSurfaceAngle: 80 },
        labelLayout(params: LabelLayoutParams) {
          const width = viewWidth();
          const points = params.labelLinePoints;
          if (width === null || !points || points.length < 3) return {};
          const isLeft = params.labelRect.x < width / 2;
          points[2]![0] = isLeft ? params.labelRect.x : params.labelRect.x + params.labelRect.width;
          return { labelLinePoints: points };
        },
        // Each slice in its row's colour, so that a row and its slice can be matched.
        data: rows.map((r, i) => ({ name: String(r.name ?? ''), value: r.value, itemStyle: { color: shareColor(r) ?? RING_PALETTE[i % RING_PALETTE.length] } })),
      },
    ],
  };
}

export function barOption(bars: BillPeriodBar[]) {
  const amounts = bars.map((b) => barAmount(b.money));
  return {
    color: ['#4e9d77'],
    grid: { left: 0, right: 0, bottom: 0, containLabel: true },
    xAxis: { type: 'category', data: bars.map((b) => String(b.name ?? '')), axisTick: { alignWithLabel: true } },
    yAxis: { type: 'value' },
    series: [
      {
        name: '数量',
        type: 'bar',
        barWidth: '40%',
        data: amounts.map(Number),
        label: { show: true, position: 'top', formatter: (p: { dataIndex: number }) => `￥${amounts[p.dataIndex] ?? ''}` },
      },
    ],
  };
}
