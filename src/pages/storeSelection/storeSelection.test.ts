/*
 * Drives the mounted shop choice page through taps and typed text, then reads the outcome from the
 * rendered rows, the shown count and the storage. The starting ticks come from the query or from
 * storage, so a test fills both before it mounts the page. Id 0 is the row "全部门店": it shows up
 * among the ticked rows, but it is neither counted nor stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nav, storage } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import StoreSelection from './storeSelection.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const STORES = '/Shop/getStoreListg';
const THREE = [
  { id: 1, shopName: '福田总店', branch: 1 },
  { id: 2, shopName: '南山分店', branch: 2 },
  { id: 3, shopName: '天河分店', branch: 2 },
];

let goBack: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Navigation is replaced by a resolved promise, so a confirm can be counted without leaving the
  // page. The restore after each test puts the real method back.
  goBack = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
  storage.set('admin_id', 42);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The reply is registered before mounting because the page loads its shops while it mounts. The
 * list sits two levels deep, in data.data.
 */
async function mountWith(shops: unknown[], query: Record<string, string> = {}) {
  const api = fakeApi({ [STORES]: { code: 200, msg: '', data: { data: shops } } });
  const mounted = await mountPage(StoreSelection, { query });
  return { api, ...mounted };
}

/**
 * Ids come back in display order, not in the order of tapping: ticking 1, 3 and then 2 reads as
 * [0, 1, 2, 3].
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

describe('"全部门店" on the shop choice of one account', () => {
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
      [1, [2, 3], '2'],
    ]],
    ['one shop: ticking it ticks "全部门店" too', THREE.slice(0, 1), [
      [1, [0, 1], '1'],
      [1, [], '0'],
      [0, [0, 1], '1'],
      [0, [], '0'],
    ]],
  ] as [string, unknown[], [number, number[], string][]][])('%s', async (_case, shops, steps) => {
    const { wrapper } = await mountWith(shops);
    // All steps of a case run on one mounted page, so each expectation builds on the taps before
    // it. With all ticked, tapping 2 leaves [1, 3] and drops 0; tapping 2 again brings 0 back.
    for (const [id, rows, shown] of steps) {
      await tap(wrapper, id);
      expect([ticked(wrapper), count(wrapper)]).toEqual([rows, shown]);
    }
  });

  it.each([
    ['the query', { shopIds: '1,3' }, null, [1, 3], '2'],
    ['the query with every shop', { shopIds: '3,1,2' }, null, [0, 1, 2, 3], '3'],
    ['an empty query: the choice stored for this account', { shopIds: '' }, [42, '2'], [2], '1'],
    ['an empty query: a choice stored for another account is not used', { shopIds: '' }, [7, '2'], [], '0'],
    ['ids that are not listed still count', { shopIds: '1,99' }, null, [1], '2'],
  ] as [string, Record<string, string>, [number, string] | null, number[], string][])('starts from %s', async (_case, query, stored, rows, shown) => {
    // The stored choice is a pair: the ids and the account they belong to. It is used only if that
    // account equals admin_id, here 42, so the pair with 7 starts with nothing ticked.
    if (stored) {
      storage.set('admin_shops_admin_id', stored[0]);
      storage.set('admin_shops', stored[1]);
    }
    const { wrapper } = await mountWith(THREE, query);
    expect([ticked(wrapper), count(wrapper)]).toEqual([rows, shown]);
  });

  it('search hides "全部门店" and keeps hidden ticks; "确定" stores the ids without 0 for this account', async () => {
    const { wrapper } = await mountWith(THREE, { shopIds: '2' });
    await wrapper.find('[data-test="search"] input').setValue('天河');
    expect(wrapper.findAll('[data-test="shop-row"]').map((r) => r.attributes('data-id'))).toEqual(['3']);
    // Only shop 3 is rendered during the search. Its tick is added to the hidden tick of shop 2,
    // which is why clearing the search shows [2, 3].
    await tap(wrapper, 3);
    await wrapper.find('[data-test="search"] input').setValue('');
    expect(ticked(wrapper)).toEqual([2, 3]);
    await wrapper.find('[data-test="confirm"]').trigger('click');
    expect(storage.get('admin_shops')).toBe('2,3');
    expect(storage.get('admin_shops_admin_id')).toBe(42);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('a failed load leaves no rows, and "确定" then stores the empty text; "取消" stores nothing', async () => {
    fakeApi({ [STORES]: { code: 500, msg: 'x' } });
    const { wrapper } = await mountPage(StoreSelection, { query: { shopIds: '1' } });
    expect(wrapper.findAll('[data-test="shop-row"]')).toHaveLength(0);
    // Cancel comes first on the same page, so the undefined value shows that the later empty text
    // was written by the confirm alone.
    await wrapper.find('[data-test="cancel"]').trigger('click');
    expect(storage.get('admin_shops')).toBeUndefined();
    await wrapper.find('[data-test="confirm"]').trigger('click');
    expect(storage.get('admin_shops')).toBe('');
  });
});
