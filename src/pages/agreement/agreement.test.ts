/*
 * Mounts the agreement page against a faked endpoint and checks what it renders. One group answers
 * with two sections and varies the page query, while the other makes the load fail and expects an
 * error text with no sections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import Agreement from './agreement.vue';

const PATH = '/UserAgreement/getInfo';
const SECTIONS = [
  { title: '一、总则', text: ['第一段', '第二段'] },
  { title: '二、隐私', text: ['第三段'] },
];

afterEach(() => vi.restoreAllMocks());

describe('the agreement', () => {
  it.each<Record<string, string>>([{}, { type: 'privacy' }, { type: 'agreement' }])('shows the same sections in order for the query %o', async (query) => {
    const api = fakeApi({ [PATH]: { code: 200, data: SECTIONS } });
    const { wrapper } = await mountPage(Agreement, { query });
    // The body stays empty for each query, so `type` is not sent on and cannot change which
    // sections come back.
    expect(api.bodiesOf(PATH)).toEqual([{}]);
    const sections = wrapper.findAll('[data-test="section"]');
    expect(sections.map((s) => s.find('h2').text())).toEqual(['一、总则', '二、隐私']);
    expect(sections[0]!.findAll('p').map((p) => p.text())).toEqual(['第一段', '第二段']);
  });

  it.each([
    ['a refused reply', { code: 500, msg: 'x' }],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('shows one error text on %s', async (_case, reply) => {
    // Keeps the expected failure out of the test output; `restoreAllMocks` puts the real console
    // back afterwards.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeApi({ [PATH]: reply });
    const { wrapper } = await mountPage(Agreement);
    expect(wrapper.find('[data-test="error"]').text()).toBe('加载失败，请稍后重试');
    expect(wrapper.find('[data-test="section"]').exists()).toBe(false);
  });
});
