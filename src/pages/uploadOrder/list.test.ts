/*
 * Mounts the order list page and checks that its three built-in rows stay as they are whatever the
 * user does: search, filter, save a remark or press an action button. Spies on the toast and the
 * HTTP layer record what the page calls, and the rest is read from the rendered text. Each test
 * mounts its own page, so no filter or popup state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { DatePicker } from 'vant';
import { feedback, http } from '@/runtime';
import { mountPage } from '../../../tests/helpers/page';
import SampleList from './list.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

/**
 * Takes the first span of each row header in page order, so comparing with SAMPLE checks order as
 * well as content.
 */
const numbers = (w: Wrapper) => w.findAll('[data-test="row"] .sample-row__header span:first-child').map((s) => s.text());
const SAMPLE = ['派单编号: PD20240115001', '派单编号: PD20240115002', '派单编号: PD20240114003'];

let toast: MockInstance<typeof feedback.showToast>;
let request: MockInstance<typeof http.request>;
beforeEach(() => {
  // Both spies still run the real function and only record calls; console.log alone is silenced.
  toast = vi.spyOn(feedback, 'showToast');
  request = vi.spyOn(http, 'request');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts the originals back, so a "not called" check counts the calls of its own test only.
afterEach(() => vi.restoreAllMocks());

async function click(w: Wrapper, selector: string): Promise<void> {
  await w.find(selector).trigger('click');
  // The trigger waits for one Vue update; this also lets promises started by the handler settle
  // before the caller reads the page.
  await flushPromises();
}

describe('the sample list', () => {
  it('shows three sample rows, the second without a remark, and asks no server', async () => {
    const { wrapper } = await mountPage(SampleList, { route: 'pages/uploadOrder/list' });
    expect(numbers(wrapper)).toEqual(SAMPLE);
    expect(wrapper.findAll('[data-test="status"]').map((s) => [s.text(), s.classes().find((c) => c.startsWith('sample-row__status--'))])).toEqual([
      ['待处理', 'sample-row__status--1'],
      ['已派单', 'sample-row__status--2'],
      ['已完成', 'sample-row__status--3'],
    ]);
    expect(wrapper.findAll('[data-test="row"]').map((r) => r.find('[data-test="remark"]').exists())).toEqual([true, false, true]);
    // A 1 and ten more digits: the full phone number is shown, not a masked one.
    expect(wrapper.findAll('[data-test="row"]')[0]!.text()).toMatch(/电话:1\d{10}/);
    expect(request).not.toHaveBeenCalled();
  });

  it('lists the same rows after any search, status or date', async () => {
    const { wrapper } = await mountPage(SampleList, { route: 'pages/uploadOrder/list' });
    await wrapper.find('[data-test="keyword"] input').setValue('不存在的');
    await click(wrapper, '[data-test="search"]');
    expect(numbers(wrapper)).toEqual(SAMPLE);
    await click(wrapper, '[data-test="status-filter"]');
    // Index 4 is the fifth option, 已取消, a status none of the three rows has, so a filter that took
    // effect would empty the list.
    await wrapper.findAll('[data-test="status-option"]')[4]!.trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="status-filter"]').text()).toBe('已取消');
    expect(numbers(wrapper)).toEqual(SAMPLE);
    await click(wrapper, '[data-test="date-filter"]');
    // Emits the picker's own event instead of scrolling its wheels; the page joins the three texts
    // into 2024-02-01.
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2024', '02', '01'], selectedOptions: [], selectedIndexes: [] });
    await flushPromises();
    expect(wrapper.find('[data-test="date-filter"]').text()).toBe('2024-02-01');
    expect(numbers(wrapper)).toEqual(SAMPLE);
    expect(request).not.toHaveBeenCalled();
  });

  it('saving a remark confirms it, yet the row keeps its sample remark', async () => {
    const { wrapper } = await mountPage(SampleList, { route: 'pages/uploadOrder/list' });
    await click(wrapper, '[data-test="row"]:first-child [data-test="remark-button"]');
    const input = wrapper.find('[data-test="remark-input"] textarea');
    expect((input.element as HTMLTextAreaElement).value).toBe('客户要求上午上门');
    // One character over the limit: 201 go in, 200 remain.
    await input.setValue('长'.repeat(201));
    expect((input.element as HTMLTextAreaElement).value).toHaveLength(200);
    await input.setValue('改成下午');
    await click(wrapper, '[data-test="save"]');
    expect(toast).toHaveBeenCalledWith({ title: '备注保存成功', icon: 'success' });
    // The first remark on the page belongs to the row just edited.
    expect(wrapper.find('[data-test="remark"]').text()).toBe('备注:客户要求上午上门');
  });

  it.each([
    ['edit', '编辑功能开发中'],
    ['copy-delivery', '复制派单功能开发中'],
    ['copy-order', '复制订单功能开发中'],
  ])('"%s" only says "%s"', async (button, text) => {
    const { wrapper } = await mountPage(SampleList, { route: 'pages/uploadOrder/list' });
    await click(wrapper, `[data-test="row"] [data-test="${button}"]`);
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none' });
  });
});
