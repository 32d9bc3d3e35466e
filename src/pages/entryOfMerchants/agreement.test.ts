/*
 * Mounts the agreement page on a faked reply and checks its three states: content, error and
 * loading. Each test goes through `mountAgreement`, which sets the reply before the page asks for
 * it; the retry test then swaps in a second reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import Agreement from './agreement.vue';

const PATH = '/UserAgreement/getSettlementInfo';
/**
 * The markup in a paragraph and in a title must appear as typed characters; the second section has
 * no paragraphs.
 */
const AGREEMENT = {
  update_date: '2026-06-01',
  version: 'V2.1',
  content: [
    { title: '一、总则', text: ['第一段', '<img src=x onerror=alert(1)>第二段'] },
    { title: '<b>二</b>', text: [] },
  ],
};

afterEach(() => {
  vi.restoreAllMocks();
});

async function mountAgreement(reply: unknown) {
  fakeApi({ [PATH]: reply });
  return (await mountPage(Agreement, { route: 'pages/entryOfMerchants/agreement' })).wrapper as VueWrapper<any>;
}

describe('entry agreement', () => {
  it('shows dates, sections and paragraphs, all as text', async () => {
    const w = await mountAgreement({ code: 200, msg: 'ok', data: AGREEMENT });
    const content = w.find('[data-test="content"]');
    // Four paragraphs: date, version and the two of the first section. The empty section adds
    // none.
    expect(content.findAll('p').map((p) => p.text())).toEqual(['更新日期：2026-06-01', '版本号：V2.1', '第一段', '<img src=x onerror=alert(1)>第二段']);
    expect(content.findAll('h3').map((h) => h.text())).toEqual(['一、总则', '<b>二</b>']);
    expect(content.find('img').exists()).toBe(false);
    expect(content.find('b').exists()).toBe(false);
  });

  it('leaves out empty dates and versions', async () => {
    const w = await mountAgreement({ code: 200, msg: 'ok', data: { content: [] } });
    // Equality on the whole text shows that the labels for date and version vanish along with
    // their values.
    expect(w.find('[data-test="content"]').text()).toBe('商家入驻服务协议');
  });

  it.each([
    ['a refused load', { code: 500, msg: '协议不存在' }],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('shows the error state after %s and loads again on "重新加载"', async (_case, reply) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = await mountAgreement(reply);
    expect(w.find('[data-test="error"]').text()).toContain('加载失败，请稍后重试');
    expect(error).toHaveBeenCalledWith('加载协议失败:', expect.anything());
    // Starts as a no-op so that it is assigned before use; the retry's request puts the real
    // `resolve` here.
    let release: (v: unknown) => void = () => {};
    fakeApi({ [PATH]: () => new Promise((resolve) => (release = resolve)) });
    await w.find('[data-test="retry"]').trigger('click');
    // The promise is still pending at this point, which keeps the loading state on screen until
    // `release`.
    expect(w.find('[data-test="loading"]').text()).toContain('加载中...');
    release({ code: 200, msg: 'ok', data: AGREEMENT });
    await flushPromises();
    expect(w.find('[data-test="content"]').text()).toContain('第一段');
  });
});
