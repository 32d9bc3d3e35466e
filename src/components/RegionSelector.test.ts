/*
 * Tests the region selector against a fake district service built from a small division tree. The
 * http spy passes each requested keyword to the current answer function, which a test may swap
 * midway to produce failures, odd data or delays. Helpers then tap items, steps and the confirm
 * button in the real document and read back what is shown. The steps on display are the chosen
 * path, usually ended by a prompt for the next level. Emitted selections leave that prompt out.
 * Mocks and timers are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { http, type HttpRequest } from '@/runtime';
import { settings } from '@/config/settings';
import type { DistrictEntry } from '@/types';
import RegionSelector from './RegionSelector.vue';

// A small slice of the division tree. Two districts share the name 朝阳区; asked by name, the
// provider answers with both and Beijing's first.
const d = (name: string, adcode: string, level: string): DistrictEntry => ({ name, adcode, level });
const BEIJING = d('北京市', '110000', 'province');
const JILIN = d('吉林省', '220000', 'province');
const BJ_CITY = d('北京城区', '110100', 'city');
const CHANGCHUN = d('长春市', '220100', 'city');
const BJ_CHAOYANG = d('朝阳区', '110105', 'district');
const DONGCHENG = d('东城区', '110101', 'district');
const CC_CHAOYANG = d('朝阳区', '220104', 'district');
const JIANWAI = d('建外街道', '110105001', 'street');
const SANLITUN = d('三里屯街道', '110105002', 'street');
const NANHU = d('南湖街道', '220104001', 'street');

/**
 * Maps a keyword to the division it names and that division's direct children. The top entry is
 * keyed by the default keyword 中国, the others by adcode. Streets have no entry, as they have no
 * children.
 */
const CHILDREN: Record<string, { self: DistrictEntry; children: DistrictEntry[] }> = {
  中国: { self: d('中华人民共和国', '100000', 'country'), children: [BEIJING, JILIN] },
  '110000': { self: BEIJING, children: [BJ_CITY] },
  '110100': { self: BJ_CITY, children: [BJ_CHAOYANG, DONGCHENG] },
  '110105': { self: BJ_CHAOYANG, children: [JIANWAI, SANLITUN] },
  '220000': { self: JILIN, children: [CHANGCHUN] },
  '220100': { self: CHANGCHUN, children: [CC_CHAOYANG] },
  '220104': { self: CC_CHAOYANG, children: [NANHU] },
};

type Answer = (keywords: string) => unknown;

function standardAnswer(keywords: string): unknown {
  // Asking by name is ambiguous on purpose: a component that sent 朝阳区 and took the first match
  // would show Beijing's streets for Changchun's district.
  if (keywords === '朝阳区') {
    return { status: '1', info: 'OK', districts: [CHILDREN['110105'], CHILDREN['220104']].map((c) => ({ ...c.self, districts: c.children })) };
  }
  const hit = CHILDREN[keywords];
  if (hit) return { status: '1', info: 'OK', districts: [{ ...hit.self, districts: hit.children }] };
  // A leaf (street) answers with itself and no children; anything unknown with no match.
  const leaf = [JIANWAI, SANLITUN, NANHU].find((s) => s.adcode === keywords);
  // An unknown keyword still gets status "1", only with an empty list, so "no match" differs from
  // a refusal.
  return { status: '1', info: 'OK', districts: leaf ? [{ ...leaf, districts: [] }] : [] };
}

/**
 * The spy looks this up at each request, so a test can assign a new function between two taps and
 * affect only the later queries.
 */
let answer: Answer;
let request: MockInstance;

/**
 * Lists the keywords in order of request; the tests use it to show both what was asked and that
 * nothing more was.
 */
const askedKeywords = () => request.mock.calls.map(([req]) => (req as HttpRequest).data?.keywords);

beforeEach(() => {
  answer = standardAnswer;
  request = vi.spyOn(http, 'request').mockImplementation(async (req: HttpRequest) => {
    const data = answer(String(req.data?.keywords));
    // An answer function signals a network failure by returning an Error, which is turned here
    // into the rejected errMsg object that the request layer gives.
    if (data instanceof Error) throw { errMsg: `request:fail ${data.message}` };
    // The JSON round trip hands out fresh objects, as a real reply would. The component can
    // therefore neither alter the shared fixtures nor rely on object identity between two replies.
    return { statusCode: 200, data: JSON.parse(JSON.stringify(data)) };
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Some tests end with fake timers on; left in place they would hold up timeouts in the next
  // test.
  vi.useRealTimers();
});

type W = VueWrapper<any>;

function mountSelector(props: Record<string, unknown> = {}): W {
  // The helpers below search the whole document rather than the wrapper, so the selector has to be
  // attached to it.
  return mount(RegionSelector, { props, attachTo: document.body });
}

async function openSelector(props: Record<string, unknown> = {}): Promise<W> {
  const w = mountSelector(props);
  // Mounting hidden and showing afterwards makes the opening a change of the visible prop, as with
  // a parent that uses v-model.
  await w.setProps({ visible: true });
  await flushPromises();
  return w;
}

const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => all(sel).map((el) => (el.textContent ?? '').trim());
const stepNames = () => texts('.region-selector__step-name');
/**
 * Returns a list rather than one name, so that no current step, or two at once, would also fail a
 * comparison.
 */
const currentStep = () => texts('.region-selector__step--current .region-selector__step-name');
const items = () => texts('.region-selector__item');
const selectedItems = () => texts('.region-selector__item--selected');
const levelTitle = () => document.querySelector('.region-selector__level-title')?.textContent?.trim();
const confirmButton = () => document.querySelector<HTMLButtonElement>('.region-selector__confirm');
/**
 * A closed popup may stay in the document with display none, so its presence alone does not count
 * as shown.
 */
const popupShown = () => {
  const popup = document.querySelector<HTMLElement>('.region-selector');
  return !!popup && popup.style.display !== 'none';
};

async function tapItem(name: string, nth = 0): Promise<void> {
  // Matches the full trimmed text; nth picks between items of the same name. A name that is not
  // listed makes the click throw.
  all('.region-selector__item').filter((el) => el.textContent?.trim() === name)[nth].click();
  await flushPromises();
}

async function tapStep(index: number): Promise<void> {
  all('.region-selector__step')[index].click();
  await flushPromises();
}

async function tapConfirm(): Promise<void> {
  // A native click on a disabled button does nothing, so this can also be used to prove that
  // confirming is blocked.
  confirmButton()!.click();
  await flushPromises();
}

describe('RegionSelector', () => {
  it('opens at the provinces only, asking the district query for the default keyword', async () => {
    await openSelector();

    // Opening loads one level only; deeper levels are queried as the user picks.
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0][0]).toMatchObject({
      url: `${settings.mapHost}/v3/config/district`,
      method: 'GET',
      data: { key: settings.mapKey, keywords: '中国', subdistrict: 1 },
    });
    expect(popupShown()).toBe(true);
    expect(items()).toEqual(['北京市', '吉林省']);
    expect(document.querySelector('.region-selector__header')).toBeNull();
    expect(document.body.textContent).not.toContain('请选择所在地区');
    expect(confirmButton()).toBeNull();
  });

  it('walks down level by level with the next level’s prompt as the last step', async () => {
    await openSelector({ title: '服务地区' });

    await tapItem('北京市');
    expect(document.querySelector('.region-selector__title')?.textContent).toBe('服务地区');
    expect(stepNames()).toEqual(['北京市', '请选择市']);
    expect(currentStep()).toEqual(['请选择市']);
    expect(levelTitle()).toBe('请选择市');
    expect(items()).toEqual(['北京城区']);
    // The current step is still a prompt, so there is no choice at this level to confirm.
    expect(confirmButton()!.disabled).toBe(true);

    await tapItem('北京城区');
    expect(stepNames()).toEqual(['北京市', '北京城区', '请选择区/县']);
    expect(levelTitle()).toBe('请选择区/县');

    await tapItem('朝阳区');
    expect(stepNames()).toEqual(['北京市', '北京城区', '朝阳区', '请选择镇/街道']);
    expect(levelTitle()).toBe('请选择镇/街道');
    expect(items()).toEqual(['建外街道', '三里屯街道']);
    // Each pick queries the adcode of the picked entry, starting from the default keyword: 中国,
    // then province, city and district.
    expect(askedKeywords()).toEqual(['中国', '110000', '110100', '110105']);

    // Back to the first level: the provinces again, the chosen one marked, the later steps kept.
    await tapStep(0);
    expect(levelTitle()).toBe('请选择省份/地区');
    expect(items()).toEqual(['北京市', '吉林省']);
    expect(selectedItems()).toEqual(['北京市']);
    expect(document.querySelector('.region-selector__item--selected .van-icon-success')).not.toBeNull();
    // Going back only moves the current step; three chosen names and the prompt remain. The
    // current step is now a real choice, so confirming is allowed.
    expect(stepNames()).toHaveLength(4);
    expect(confirmButton()!.disabled).toBe(false);

    // A new pick there replaces the step and drops the old branch behind it.
    await tapItem('吉林省');
    // Picking at step 0 cuts the path there: the Beijing city, district and old prompt go, leaving
    // the new province and one fresh prompt.
    expect(stepNames()).toEqual(['吉林省', '请选择市']);
    expect(items()).toEqual(['长春市']);
  });

  it('a tap on a leaf emits the whole path at once and closes 100 ms later', async () => {
    const w = await openSelector();
    await tapItem('北京市');
    await tapItem('北京城区');
    await tapItem('朝阳区');

    // Faked just before the last pick, which starts the closing delay. Only the timeout functions
    // are replaced, so promise flushing in tapItem goes on while the delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tapItem('建外街道');

    // The selection is already out while the clock has not moved; only the closing waits.
    expect(w.emitted('regionSelected')).toHaveLength(1);
    const [selection] = w.emitted('regionSelected')![0] as [{ regionJson: DistrictEntry[]; regionName: string }];
    expect(selection.regionName).toBe('北京市北京城区朝阳区建外街道');
    expect(selection.regionJson.map((e) => [e.name, e.adcode, e.level])).toEqual([
      ['北京市', '110000', 'province'],
      ['北京城区', '110100', 'city'],
      ['朝阳区', '110105', 'district'],
      ['建外街道', '110105001', 'street'],
    ]);

    // Stops one millisecond short, so that together with the next step the delay is fixed at
    // exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(w.emitted('update:visible')).toBeUndefined();
    expect(w.emitted('close')).toBeUndefined();

    vi.advanceTimersByTime(1);
    expect(w.emitted('update:visible')).toEqual([[false]]);
    expect(w.emitted('close')).toEqual([[]]);
    await nextTick();
    expect(popupShown()).toBe(false);
  });

  it('a street that carries its district\'s adcode (as a real provider sends it) confirms without asking again', async () => {
    const w = await openSelector();
    await tapItem('北京市');
    await tapItem('北京城区');
    // Here the street 建外街道 carries 110105, the code of its own district. A query by that code
    // would return the district with its children again, so the walk would never reach an end.
    answer = (k) => (k === '110105' ? { status: '1', info: 'OK', districts: [{ ...BJ_CHAOYANG, districts: [{ ...JIANWAI, adcode: '110105' }] }] } : standardAnswer(k));
    await tapItem('朝阳区');
    const asked = askedKeywords().length;
    await tapItem('建外街道');
    // The count is unchanged, so the component recognised the leaf without a query.
    expect(askedKeywords()).toHaveLength(asked);
    expect((w.emitted('regionSelected')![0][0] as { regionName: string }).regionName).toBe('北京市北京城区朝阳区建外街道');
  });

  it('"确定选择" part-way emits the chosen steps without the trailing prompt', async () => {
    const w = await openSelector();
    await tapItem('北京市');
    await tapItem('北京城区');

    // The current step is the district prompt: nothing to confirm yet.
    expect(confirmButton()!.disabled).toBe(true);
    await tapConfirm();
    expect(w.emitted('regionSelected')).toBeUndefined();

    // Step 1 is the chosen city. The district prompt stays behind it as the last step, and must
    // not end up in the emitted path.
    await tapStep(1);
    expect(currentStep()).toEqual(['北京城区']);
    expect(confirmButton()!.disabled).toBe(false);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tapConfirm();
    // The path holds two entries and the name is their names joined without a separator.
    expect(w.emitted('regionSelected')).toEqual([[{ regionJson: [BEIJING, BJ_CITY], regionName: '北京市北京城区' }]]);
    vi.advanceTimersByTime(100);
    expect(w.emitted('close')).toHaveLength(1);
  });

  // The list shown on reopening holds the siblings of the last saved entry, so the query is for
  // its parent: 110100 for the district under 北京城区, and the default keyword for a lone province.
  it.each([
    { saved: [BEIJING, BJ_CITY, BJ_CHAOYANG], asked: '110100', siblings: ['朝阳区', '东城区'], title: '请选择区/县' },
    { saved: [JILIN], asked: '中国', siblings: ['北京市', '吉林省'], title: '请选择省份/地区' },
  ])('reopens at a saved path of $saved.length step(s) among its siblings', async ({ saved, asked, siblings, title }) => {
    const w = await openSelector({ defaultRegion: saved });

    // One query is enough; the steps themselves come from the saved entries.
    expect(askedKeywords()).toEqual([asked]);
    expect(stepNames()).toEqual(saved.map((e) => e.name));
    expect(currentStep()).toEqual([saved[saved.length - 1].name]);
    expect(items()).toEqual(siblings);
    expect(selectedItems()).toEqual([saved[saved.length - 1].name]);
    expect(levelTitle()).toBe(title);
    expect(confirmButton()!.disabled).toBe(false);

    // Confirming untouched gives back the saved path as it was.
    await tapConfirm();
    expect(w.emitted('regionSelected')).toEqual([[{ regionJson: saved, regionName: saved.map((e) => e.name).join('') }]]);
  });

  // A parent may pass an empty object as well as an empty list; both must open at the provinces.
  it.each([{ defaultRegion: [] }, { defaultRegion: {} }])('treats $defaultRegion as no saved path', async (props) => {
    await openSelector(props);
    expect(askedKeywords()).toEqual(['中国']);
    expect(items()).toEqual(['北京市', '吉林省']);
    expect(document.querySelector('.region-selector__header')).toBeNull();
  });

  it('asks for the children of same-named districts by their own codes', async () => {
    const first = await openSelector();
    await tapItem('吉林省');
    await tapItem('长春市');
    await tapItem('朝阳区');

    expect(askedKeywords().at(-1)).toBe('220104');
    expect(items()).toEqual(['南湖街道']);

    // Reopened at a saved Changchun path, the siblings are Changchun's.
    first.unmount();
    // Clears the recorded queries of the first walk, so that askedKeywords starts with the
    // reopening.
    request.mockClear();
    await openSelector({ defaultRegion: [JILIN, CHANGCHUN, CC_CHAOYANG, NANHU] });
    // The last saved entry is the street 南湖街道, so its parent district's code 220104 is asked,
    // which only Changchun's 朝阳区 has.
    expect(askedKeywords()).toEqual(['220104']);
    expect(items()).toEqual(['南湖街道']);
  });

  it('reopening without a saved path after an earlier walk picks afresh from the first level', async () => {
    const w = await openSelector();
    await tapItem('北京市');
    await tapItem('北京城区');
    await w.setProps({ visible: false });
    await w.setProps({ visible: true });
    await flushPromises();

    expect(items()).toEqual(['北京市', '吉林省']);
    // The first step of the earlier walk is still there and current, but the list is back at the
    // provinces.
    expect(currentStep()).toEqual(['北京市']);

    await tapItem('吉林省');
    await tapItem('长春市');
    await tapItem('朝阳区');
    await tapItem('南湖街道');
    // The new path starts at 吉林省; nothing of the Beijing walk is left in front of it or behind it.
    expect(w.emitted('regionSelected')).toEqual([
      [{ regionJson: [JILIN, CHANGCHUN, CC_CHAOYANG, NANHU], regionName: '吉林省长春市朝阳区南湖街道' }],
    ]);
  });

  describe('a failed query', () => {
    let error: MockInstance;
    beforeEach(() => {
      error = vi.spyOn(console, 'error').mockImplementation(() => {});
    });

    // Two kinds of failure are logged differently: a reply that came but is unusable logs its info
    // text, even when that is "OK" with no districts, while a request that never got a reply logs
    // the rejected error.
    const FAILURES = [
      { kind: 'a refusal', reply: { status: '0', info: 'INVALID_USER_KEY' }, log: ['获取地区数据失败:', 'INVALID_USER_KEY'] },
      { kind: 'no match', reply: { status: '1', info: 'OK', districts: [] }, log: ['获取地区数据失败:', 'OK'] },
      { kind: 'no reply', reply: new Error('timeout'), log: ['请求地区数据失败:', { errMsg: 'request:fail timeout' }] },
    ];

    it.each(FAILURES)('on opening ($kind) is logged and empties the list', async ({ reply, log }) => {
      const w = await openSelector();
      // Fills the list with cities first, so that the empty list after the failed reopening is a
      // real change.
      await tapItem('北京市');
      await w.setProps({ visible: false });
      answer = () => reply;
      await w.setProps({ visible: true });
      await flushPromises();

      expect(error).toHaveBeenCalledWith(...log);
      expect(items()).toEqual([]);
      expect(document.body.textContent).toContain('暂无数据');
      expect(document.querySelector('.region-selector__loading')).toBeNull();
    });

    it.each(FAILURES)('on a pick ($kind) leaves path and list alone; a further tap asks again', async ({ reply, log }) => {
      const w = await openSelector();
      await tapItem('北京市');
      // Only the query for the picked city fails; the other keywords still get their normal
      // answer.
      answer = (k) => (k === '110100' ? reply : standardAnswer(k));

      await tapItem('北京城区');
      expect(error).toHaveBeenCalledWith(...log);
      // The step is added only once the reply has arrived, so a failed pick leaves the prompt in
      // place. It must not be taken for a leaf either, which would emit a selection.
      expect(stepNames()).toEqual(['北京市', '请选择市']);
      expect(currentStep()).toEqual(['请选择市']);
      expect(items()).toEqual(['北京城区']);
      expect(w.emitted('regionSelected')).toBeUndefined();

      answer = standardAnswer;
      await tapItem('北京城区');
      expect(stepNames()).toEqual(['北京市', '北京城区', '请选择区/县']);
    });

    it('on a header tap changes nothing', async () => {
      await openSelector();
      await tapItem('北京市');
      await tapItem('北京城区');
      answer = () => ({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT' });

      await tapStep(0);
      expect(error).toHaveBeenCalledWith('获取地区数据失败:', 'DAILY_QUERY_OVER_LIMIT');
      // The current step moves only together with a successfully loaded list; otherwise the header
      // would point at the provinces while districts are shown.
      expect(currentStep()).toEqual(['请选择区/县']);
      expect(items()).toEqual(['朝阳区', '东城区']);
    });
  });

  it('shows the loading text while a query runs', async () => {
    let release!: () => void;
    // release is set when the query is made, and calling it lets the held reply through.
    answer = (k) => new Promise((resolve) => (release = () => resolve(standardAnswer(k))));
    // The default spy does not wait for the answer: it would turn the promise into an empty object
    // through JSON. This version awaits it.
    request.mockImplementation(async (req: HttpRequest) => ({ statusCode: 200, data: await answer(String(req.data?.keywords)) }));
    await openSelector();

    expect(document.querySelector('.region-selector__loading')?.textContent).toContain('加载中...');
    expect(items()).toEqual([]);
    release();
    await flushPromises();
    expect(document.querySelector('.region-selector__loading')).toBeNull();
    expect(items()).toEqual(['北京市', '吉林省']);
  });

  it('a pick answered after a header tap still lands at the step it was picked for', async () => {
    await openSelector();
    await tapItem('北京市');
    await tapItem('北京城区');

    // Holds the open replies by keyword, so the test can answer them in another order than they
    // were asked.
    const pending: Record<string, () => void> = {};
    request.mockImplementation(
      (req: HttpRequest) =>
        new Promise((resolve) => {
          const k = String(req.data?.keywords);
          pending[k] = () => resolve({ statusCode: 200, data: standardAnswer(k) });
        }),
    );
    // Clicked directly, so that the district's query is still open when the header is tapped.
    all('.region-selector__item')[0].click(); // 朝阳区, at the district step
    await tapStep(0);
    // Answers the later request first: the header tap is done and step 0 is current before the
    // pick has its reply.
    pending['中国']();
    await flushPromises();
    expect(currentStep()).toEqual(['北京市']);

    pending['110105']();
    await flushPromises();
    // The pick belongs to step 2, where it was made. Placed after the current step instead, 朝阳区
    // would follow 北京市 directly and the city would be lost.
    expect(stepNames()).toEqual(['北京市', '北京城区', '朝阳区', '请选择镇/街道']);
    expect(currentStep()).toEqual(['请选择镇/街道']);
    expect(items()).toEqual(['建外街道', '三里屯街道']);
  });

  it('a level outside the table gives an empty prompt and keeps "确定选择" disabled until a pick', async () => {
    // "community" has no prompt text of its own, so the step added for this level has an empty
    // name.
    const COMMUNITY = d('一号社区', '110105901', 'community');
    answer = (k) => {
      if (k === BJ_CHAOYANG.adcode) return { status: '1', districts: [{ ...BJ_CHAOYANG, districts: [COMMUNITY] }] };
      if (k === COMMUNITY.adcode) return { status: '1', districts: [{ ...COMMUNITY, districts: [] }] };
      return standardAnswer(k);
    };
    const w = await openSelector({ defaultRegion: [BEIJING, BJ_CITY, BJ_CHAOYANG] });

    // The saved district is already current and listed among its siblings; tapping it again loads
    // its children.
    await tapItem('朝阳区');
    expect(stepNames()).toEqual(['北京市', '北京城区', '朝阳区', '']);
    expect(levelTitle()).toBe('');
    // An empty prompt still counts as a prompt and not as a choice, so its missing text must not
    // enable the button.
    expect(confirmButton()!.disabled).toBe(true);

    await tapItem('一号社区');
    // The reply without children makes 一号社区 a leaf, so the pick ends the walk although its level
    // is unknown.
    expect(w.emitted('regionSelected')![0][0]).toMatchObject({ regionName: '北京市北京城区朝阳区一号社区' });
  });

  describe('closing', () => {
    it('v-model:visible follows the selector’s own closing after a confirm', async () => {
      const shown = ref(false);
      const closes: number[] = [];
      const Host = defineComponent({
        // Passes the ref down and writes the update event back into it, which is what
        // v-model:visible does in a template.
        setup: () => () =>
          h(RegionSelector, {
            visible: shown.value,
            'onUpdate:visible': (v: boolean) => (shown.value = v),
            onClose: () => closes.push(1),
          }),
      });
      mount(Host, { attachTo: document.body });
      shown.value = true;
      await flushPromises();
      expect(popupShown()).toBe(true);

      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await tapItem('北京市');
      await tapItem('北京城区');
      await tapItem('朝阳区');
      await tapItem('三里屯街道');
      vi.advanceTimersByTime(100);
      await nextTick();

      // The parent's own ref must turn false; if it stayed true, setting it to true again would be
      // no change and could not reopen the popup.
      expect(shown.value).toBe(false);
      expect(popupShown()).toBe(false);
      expect(closes).toHaveLength(1);
    });

    it('a tap outside the popup reports the closing', async () => {
      const w = await openSelector();
      document.querySelector<HTMLElement>('.van-overlay')!.click();
      await nextTick();
      // A tap on the overlay sends the same two events as the closing after a selection, here
      // without any delay.
      expect(w.emitted('update:visible')).toEqual([[false]]);
      expect(w.emitted('close')).toEqual([[]]);
      expect(popupShown()).toBe(false);
    });

    it('exposes open, close and resetState', async () => {
      const w = mountSelector({ defaultRegion: [BEIJING, BJ_CITY] });
      // Opens through the exposed method while the visible prop is never set, and still starts
      // from the saved path.
      w.vm.open();
      await flushPromises();
      expect(popupShown()).toBe(true);
      expect(stepNames()).toEqual(['北京市', '北京城区']);

      w.vm.resetState();
      await nextTick();
      // The reset clears steps and list together without loading anything new, and the saved path
      // is not put back.
      expect(document.querySelector('.region-selector__header')).toBeNull();
      expect(items()).toEqual([]);
      expect(document.body.textContent).toContain('暂无数据');

      w.vm.close();
      await nextTick();
      expect(popupShown()).toBe(false);
      // close also tells the parent, so a bound visible value stays in step when the method is
      // called directly.
      expect(w.emitted('update:visible')).toEqual([[false]]);
      expect(w.emitted('close')).toEqual([[]]);
    });
  });
});
