/*
 * Checks the shop filter page by tapping rows and comparing the ticks, the count and the stored
 * text in admin_where_shopids. That one storage key is both the source of the starting ticks and
 * the target of a confirm, so tests that need a starting choice write it before mounting. Id 0
 * stands for "全部门店" and is left out of the count and of the stored ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nav, storage } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import StoreSelectionS from './storeSelectionS.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const STORES = '/Shop/getStoreListg';
const THREE = [
  { id: 1, shopName: '福田店', branch: 1 },
  { id: 2, shopName: '南山店', branch: 2 },
  { id: 3, shopName: '天河店', branch: 2 },
];

let goBack: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  goBack = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The fake reply has to exist before the page mounts, since the shop rows are loaded during
 * mounting.
 */
async function mountWith(shops: unknown[]) {
  fakeApi({ [STORES]: { code: 200, msg: '', data: { data: shops } } });
  return (await mountPage(StoreSelectionS)).wrapper;
}

/**
 * The result follows the order of the rows on the page, so a stored "3,1" is read back as [1, 3].
 */
const ticked = (w: Wrapper) =>
  w
    .findAll('[data-test="shop-row"]')
    .filter((r) => r.find('.van-checkbox__icon--checked').exists())
    .map((r) => Number(r.attributes('data-id')));
const count = (w: Wrapper) => w.find('[data-test="count"]').text();

async function tap(w: Wrapper, id: number): Promise<void> {
  await w.find(`[data-test="shop-row"][data-id="${id}"]`).trigger('click');
  await flushPromises();
}

describe('"全部门店" on the list filter', () => {
  it.each([
    ['three shops: all, untick one, tick it again, untick all', THREE, [
      [0, [0, 1, 2, 3], '3'],
      [2, [1, 3], '2'],
      [2, [0, 1, 2, 3], '3'],
      [0, [], '0'],
    ]],
    ['three shops ticked one by one tick "全部门店" with the last', THREE, [
      [1, [1], '1'],
      [3, [1, 3], '2'],
      [2, [0, 1, 2, 3], '3'],
    ]],
    ['one shop: ticking it alone leaves "全部门店" unticked', THREE.slice(0, 1), [
      [1, [1], '1'],
      [0, [0, 1], '1'],
      [0, [], '0'],
    ]],
    ['one shop: unticking it while all are ticked unticks both', THREE.slice(0, 1), [
      [0, [0, 1], '1'],
      [1, [], '0'],
      // From an emptied choice of single shops, every shop ticked means all.
      [1, [0, 1], '1'],
    ]],
  ] as [string, unknown[], [number, number[], string][]][])('%s', async (_case, shops, steps) => {
    const wrapper = await mountWith(shops);
    // The order of the steps matters, because the same tap can end differently. With one shop,
    // tapping 1 on a fresh page gives [1], but after all were ticked and then emptied the same tap
    // gives [0, 1].
    for (const [id, rows, shown] of steps) {
      await tap(wrapper, id);
      expect([ticked(wrapper), count(wrapper)]).toEqual([rows, shown]);
    }
  });

  // The starting state of "全部门店" depends on the number of stored ids, not on whether they match.
  // "7,8,9" holds three ids for three shops, so row 0 is ticked although no single shop is, and
  // the count shows 3.
  it.each([
    ['nothing stored', undefined, [], '0'],
    ['an empty text', '', [], '0'],
    ['two of three', '3,1', [1, 3], '2'],
    ['as many ids as shops, even foreign ones', '7,8,9', [0], '3'],
  ])('starts from %s', async (_case, stored, rows, shown) => {
    // Undefined means the key is not written at all, which keeps that case apart from a stored
    // empty text.
    if (stored !== undefined) storage.set('admin_where_shopids', stored);
    const wrapper = await mountWith(THREE);
    expect([ticked(wrapper), count(wrapper)]).toEqual([rows, shown]);
  });

  it('labels head and branch shops, searches, and stores the ids without 0', async () => {
    const wrapper = await mountWith(THREE);
    expect(wrapper.findAll('[data-test="shop-row"]').map((r) => r.text())).toEqual(['全部门店', '福田店 总店', '南山店 分店', '天河店 分店']);
    await tap(wrapper, 0);
    // The search hides shops 1 and 3 before the confirm. They are still stored, so the text is
    // built from the whole choice and not from the visible rows.
    await wrapper.find('[data-test="search"] input').setValue('南山');
    expect(wrapper.findAll('[data-test="shop-row"]').map((r) => r.attributes('data-id'))).toEqual(['2']);
    await wrapper.find('[data-test="confirm"]').trigger('click');
    expect(storage.get('admin_where_shopids')).toBe('1,2,3');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('no shop chosen stores the empty text; "取消" stores nothing', async () => {
    storage.set('admin_where_shopids', '2');
    const wrapper = await mountWith(THREE);
    // The stored "2" starts as a tick, and this tap removes it. Cancel must then leave the old
    // text alone, while the confirm replaces it with the empty one.
    await tap(wrapper, 2);
    await wrapper.find('[data-test="cancel"]').trigger('click');
    expect(storage.get('admin_where_shopids')).toBe('2');
    await wrapper.find('[data-test="confirm"]').trigger('click');
    expect(storage.get('admin_where_shopids')).toBe('');
  });
});
