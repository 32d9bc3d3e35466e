/*
 * Mounts the introduction page under a fixed date and checks the order of its card titles and the
 * year range in the footer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../../tests/helpers/page';
import PlatformInfo from './platformInfo.vue';

afterEach(() => vi.useRealTimers());

describe('the platform introduction', () => {
  it('shows its five cards in order and ends the years with the current one', async () => {
    // Only Date is faked, so real timers keep running while the page mounts.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2031-06-01T08:00:00+08:00'));
    const { wrapper } = await mountPage(PlatformInfo);
    expect(wrapper.findAll('[data-test="card"]').map((c) => c.find('span').text())).toEqual(['关于我们', '服务范围', '服务优势', '发展历程', '企业愿景']);
    expect(wrapper.text()).toContain('悦邻帮服务有限公司');
    expect(wrapper.find('[data-test="footer"]').text()).toContain('2023-2031');
  });
});
