// The master's dispatched-order desk: one card per dispatch, the actions each status allows, and
// the two events through which the quotation and completion pages report back.
import { onBeforeUnmount, ref, shallowRef, type Ref } from 'vue';
import { bus, feedback, nav, onLoad, onUnload } from '@/runtime';
import type { PageQuery } from '@/runtime';
import { api } from '@/utils/api';
import type { TakeOrdersListBody } from '@/areas/orders/workflowApi';
import type { CallOptions, CallResult } from '@/utils/call';
import { moneyMessage } from '@/utils/moneyInput';
import type { AppointmentInfo } from '@/types';
import {
  appointmentDatePrefill,
  calendarBounds,
  centsToYuanText,
  hasAppointmentId,
  sameId,
  toCard,
  utcSecondsOf,
  yuanToCents,
  type TakeOrderCard,
} from './takeOrderCard';

/**
 * One reason dialog serves both actions; pendingAction remembers which request confirmReason() has
 * to make.
 */
export type ReasonAction = 'refuse' | 'lose';

/**
 * The fields are unknown because they come over the bus: the ids are compared through sameId and
 * the amount goes through Number.
 */
export interface QuotationUpdatedPayload {
  orderId: unknown;
  dispatchId: unknown;
  totalAmount: unknown;
}

export interface OrderCompletedPayload {
  orderId: unknown;
  dispatchId: unknown;
}

const PAGES = {
  quotation: '/pages/order/quotation',
  payment: '/pages/order/payment',
  completion: '/pages/order/completion',
  history: '/pages/order/historyOrders',
};

/**
 * Statuses as this composable writes them: accepting sets 2, refusing 3, marking as lost 4, an
 * appointment or deposit 5, completion 6. The predicates below decide from the status alone, so
 * writing card.status is enough to change what a card offers.
 */
export const hasQuoteBlocks = (status: number): boolean => status === 2 || status === 5;
export const canRefuse = (status: number): boolean => status === 1;
/**
 * Covers each status that allows any of the other actions, 1, 2 and 5; once a card reaches 3, 4 or
 * 6 none of these predicates holds.
 */
export const canLose = (status: number): boolean => status === 1 || status === 2 || status === 5;
export const canAccept = (status: number): boolean => status === 1;
export const canComplete = (status: number): boolean => status === 2 || status === 5;

function success(title: string): void {
  feedback.showToast({ title, icon: 'success' });
}

function plain(title: string): void {
  feedback.showToast({ title, icon: 'none' });
}

/**
 * Callers do not wait for the navigation; a rejection is logged here and goes no further.
 */
function open(url: string): void {
  nav.navigateTo(url).catch((err) => console.error('打开页面失败:', url, err));
}

/** A page path with its query, every value encoded: an order number may hold "&" or "#". */
function pageUrl(path: string, query: Record<string, string | number>): string {
  // An orderNumber of "A&1" becomes "orderNumber=A%261"; unencoded, the receiving page would read
  // it as two parameters. Keys are written as they are, so they must stay plain names.
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return `${path}?${pairs.join('&')}`;
}

/**
 * Runs one call for a card and reports it. `apply` runs only on code 200, on the card given here,
 * whatever card a dialog was opened for since.
 */
async function act<T>(call: (options: CallOptions) => Promise<CallResult<T>>, texts: { ok: string; fail: string }, apply: (data: T) => void): Promise<void> {
  const r = await call({ failure: `${texts.fail}:` });
  if (!r.ok) {
    plain(r.msg || texts.fail);
    return;
  }
  apply(r.data);
  success(texts.ok);
}

export function useTakeOrders() {
  const cards: Ref<TakeOrderCard[]> = ref([]);
  const loaded = ref(false);
  // The card whose dialog was last opened: the row itself, so a result never lands on a neighbour.
  const activeCard = shallowRef<TakeOrderCard | null>(null);
  const pendingAction = ref<ReasonAction>('refuse');

  const acceptVisible = ref(false);
  const reasonVisible = ref(false);
  const dateVisible = ref(false);
  const noteVisible = ref(false);
  const depositVisible = ref(false);

  const reasonText = ref('');
  const chosenDate = ref('');
  const noteText = ref('');
  const depositText = ref('');
  const firstDay = ref('');
  const lastDay = ref('');

  async function loadList(query: PageQuery): Promise<void> {
    const body: TakeOrdersListBody = { status_g: 7 };
    if (typeof query.dispatchId === 'string' && query.dispatchId !== '') body.id = query.dispatchId;
    const r = await api.orders.getDeskDispatches(body, { failure: '获取接单列表失败:' });
    cards.value = r.ok ? r.data.list.map(toCard) : [];
    loaded.value = true;
  }

  function findCard(orderId: unknown, dispatchId: unknown): TakeOrderCard | undefined {
    return cards.value.find((c) => sameId(c.orderId, orderId) && sameId(c.dispatchId, dispatchId));
  }

  function onQuotationUpdated(payload?: QuotationUpdatedPayload): void {
    if (!payload) return;
    const card = findCard(payload.orderId, payload.dispatchId);
    if (!card) return;
    const total = Number(payload.totalAmount);
    card.feeTotal = { ...(card.feeTotal ?? {}), total_amount: total };
  }

  function onOrderCompleted(payload?: OrderCompletedPayload): void {
    if (!payload) return;
    const card = findCard(payload.orderId, payload.dispatchId);
    if (card) card.status = 6;
  }

  function stopListening(): void {
    bus.off('quotationUpdated', onQuotationUpdated);
    bus.off('orderCompleted', onOrderCompleted);
  }

  onLoad((query) => {
    const bounds = calendarBounds();
    firstDay.value = bounds.first;
    lastDay.value = bounds.last;
    void loadList(query);
    bus.on('quotationUpdated', onQuotationUpdated);
    bus.on('orderCompleted', onOrderCompleted);
  });
  onUnload(stopListening);
  onBeforeUnmount(stopListening);

  // Opening the dialogs.
  function openAccept(card: TakeOrderCard): void {
    activeCard.value = card;
    acceptVisible.value = true;
  }

  function openReason(card: TakeOrderCard, action: ReasonAction): void {
    activeCard.value = card;
    pendingAction.value = action;
    reasonText.value = '';
    reasonVisible.value = true;
  }

  function openDate(card: TakeOrderCard): void {
    activeCard.value = card;
    chosenDate.value = appointmentDatePrefill(card.appointment);
    dateVisible.value = true;
  }

  function openNote(card: TakeOrderCard): void {
    activeCard.value = card;
    const remark = card.appointment?.appointmentRemark;
    noteText.value = typeof remark === 'string' ? remark : '';
    noteVisible.value = true;
  }

  function openDeposit(card: TakeOrderCard): void {
    activeCard.value = card;
    depositText.value = card.depositCents > 0 ? centsToYuanText(card.depositCents) : '';
    depositVisible.value = true;
  }

  // Confirms: each takes what it needs now, before the first await.
  async function confirmAccept(): Promise<void> {
    const card = activeCard.value;
    if (!card) return;
    await act((o) => api.orders.confirmOrder({ id: card.dispatchId, order_id: card.orderId }, o), { ok: '接单成功', fail: '接单失败' }, () => {
      card.status = 2;
    });
  }

  async function confirmReason(): Promise<void> {
    const card = activeCard.value;
    if (!card) return;
    const reason = reasonText.value;
    if (!reason.trim()) {
      plain('请输入原因');
      return;
    }
    const body = { id: card.dispatchId, order_id: card.orderId, reason };
    if (pendingAction.value === 'refuse') {
      await act((o) => api.orders.refuseOrder(body, o), { ok: '订单已拒接', fail: '拒接失败' }, () => {
        card.status = 3;
      });
    } else {
      await act((o) => api.orders.lossOrder(body, o), { ok: '订单已标记为流失', fail: '标记流失失败' }, () => {
        card.status = 4;
      });
    }
  }

  function saveAppointment(card: TakeOrderCard, stored: AppointmentInfo | null): void {
    if (stored) card.appointment = stored;
    card.status = 5;
  }

  async function confirmDate(): Promise<void> {
    const card = activeCard.value;
    if (!card) return;
    const seconds = chosenDate.value ? utcSecondsOf(chosenDate.value) : null;
    if (seconds === null) {
      plain('请选择预约时间');
      return;
    }
    const appointment = card.appointment;
    const remark = typeof appointment?.appointmentRemark === 'string' ? appointment.appointmentRemark : '';
    const call = hasAppointmentId(appointment)
      ? (o: CallOptions) => api.orders.updateAppointment({ id: appointment.id, appointment_time: seconds, appointment_remark: remark }, o)
      : (o: CallOptions) => api.orders.createAppointment({ order_id: card.orderId, dispatch_id: card.dispatchId, appointment_time: seconds, appointment_remark: remark }, o);
    await act(call, { ok: '预约时间设置成功', fail: '预约时间设置失败' }, (stored) => saveAppointment(card, stored));
  }

  async function confirmNote(): Promise<void> {
    const card = activeCard.value;
    if (!card) return;
    const note = noteText.value;
    const appointment = card.appointment;
    const time = appointment?.appointmentTime;
    const call = hasAppointmentId(appointment)
      ? (o: CallOptions) => api.orders.updateAppointment({ id: appointment.id, appointment_remark: note }, o)
      : (o: CallOptions) =>
          api.orders.createAppointment(
            {
              order_id: card.orderId,
              dispatch_id: card.dispatchId,
              appointment_time: time === undefined || time === null ? '' : time,
              appointment_remark: note,
            },
            o,
          );
    await act(call, { ok: '预约说明设置成功', fail: '预约说明设置失败' }, (stored) => saveAppointment(card, stored));
  }

  async function confirmDeposit(): Promise<void> {
    const card = activeCard.value;
    if (!card) return;
    // More than cents, or beyond the cap: the dialog names it under the field; nothing is sent.
    if (moneyMessage(depositText.value)) return;
    const depositCents = yuanToCents(depositText.value);
    // An amount that rounds to no cent would be sent as 0: refused like 0 itself.
    if (depositCents === null || depositCents <= 0) {
      plain('请输入有效的订金金额');
      return;
    }
    await act(
      (o) => api.orders.setDepositPrice({ order_id: card.orderId, dispatch_id: card.dispatchId, deposit_price: depositCents }, o),
      { ok: '订金设置成功', fail: '订金设置失败' },
      () => {
        card.depositCents = depositCents;
        card.status = 5;
      },
    );
  }

  // Pages opened from a card.
  function openQuotation(card: TakeOrderCard): void {
    open(pageUrl(PAGES.quotation, { orderId: card.orderId, dispatchId: card.dispatchId }));
  }

  function openFeePayment(card: TakeOrderCard): void {
    const amount = card.feeTotal?.total_amount ?? 0;
    open(pageUrl(PAGES.payment, { orderNumber: card.orderNumber, orderId: card.orderId, amount, type: 1 }));
  }

  function openDepositPayment(card: TakeOrderCard): void {
    const amount = card.depositCents > 0 ? centsToYuanText(card.depositCents) : 0;
    open(pageUrl(PAGES.payment, { orderNumber: card.orderNumber, orderId: card.orderId, amount, type: 2 }));
  }

  function openCompletion(card: TakeOrderCard): void {
    open(pageUrl(PAGES.completion, { orderId: card.orderId, dispatchId: card.dispatchId }));
  }

  function openHistory(): void {
    open(PAGES.history);
  }

  return {
    cards,
    loaded,
    activeCard,
    pendingAction,
    acceptVisible,
    reasonVisible,
    dateVisible,
    noteVisible,
    depositVisible,
    reasonText,
    chosenDate,
    noteText,
    depositText,
    firstDay,
    lastDay,
    openAccept,
    openReason,
    openDate,
    openNote,
    openDeposit,
    confirmAccept,
    confirmReason,
    confirmDate,
    confirmNote,
    confirmDeposit,
    openQuotation,
    openFeePayment,
    openDepositPayment,
    openCompletion,
    openHistory,
  };
}
