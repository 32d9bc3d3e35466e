/*
 * Opens the notice page with query values as they arrive in the address and checks what it
 * decodes, leaves alone or strips before display.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '../../../tests/helpers/page';
import NoticeDetail from './noticeDetail.vue';

async function open(query: Record<string, string>) {
  const { wrapper } = await mountPage(NoticeDetail, { query, route: 'pages/profile/noticeDetail' });
  // Waits for modules the page loads on demand, then for the render that follows; without both,
  // the rich text could be read too early.
  await vi.dynamicImportSettled();
  await flushPromises();
  return wrapper;
}

describe('a notice', () => {
  it('decodes title and content, keeps the time as it came and cleans the content', async () => {
    const content = '<p>今晚 <b>23:00</b> 升级&维护</p><img src="/x.png" onerror="window.__hit=1">';
    // The time carries a literal %20 to prove it is not decoded, unlike the title and content.
    const w = await open({ title: encodeURIComponent('系统 通知&更新 100%'), time: '2024-01-02%2010:00', content: encodeURIComponent(content) });
    expect(w.find('[data-test="title"]').text()).toBe('系统 通知&更新 100%');
    expect(w.find('[data-test="time"]').text()).toBe('2024-01-02%2010:00');
    const rich = w.find('[data-test="rich-text"]');
    expect(rich.find('b').text()).toBe('23:00');
    expect(rich.find('img').attributes('onerror')).toBeUndefined();
  });

  it('shows a value that does not decode as it stands, and missing keys as empty', async () => {
    // A percent sign followed by a space is not a valid escape, so decodeURIComponent throws and
    // the raw text must be shown.
    const w = await open({ title: '打折 50% 起' });
    expect(w.find('[data-test="title"]').text()).toBe('打折 50% 起');
    expect(w.find('[data-test="time"]').text()).toBe('');
    expect(w.find('[data-test="rich-text"]').text()).toBe('');
  });
});
