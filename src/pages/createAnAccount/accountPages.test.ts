/*
 * Drives three staff-account pages against a faked request layer: adding an account, showing the
 * stored account, and editing its remark. The tests fill inputs, click elements found by their
 * data-test name, flush pending promises, then compare request bodies, toasts, storage and
 * navigation. Toast and navigation functions are replaced before each test and restored after it,
 * so assertions read recorded calls. Two values link the pages: the admin_id in storage, which the
 * detail page sends, and the phone in the edit page's query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav, storage } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import { held, ok } from '../../../tests/helpers/staffFixtures';
import CreateAnAccount from './createAnAccount.vue';
import AccountDetails from '../accountDetails/accountDetails.vue';
import EditAccount from '../editAccount/editAccount.vue';

const REMARK = '/AdminRemark/remark';
const DETAIL = '/Shop/adminInfo';

/**
 * Reassigned in beforeEach, so the call history that a test reads begins empty.
 */
let kit: ReturnType<typeof vi.spyOn>;
let navigate: ReturnType<typeof vi.spyOn>;
let goBack: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Drawn toasts would close (and go back) after the test: here a toast closes when a test closes it.
  kit = vi.spyOn(feedback, 'kitToast').mockImplementation(() => {});
  // Both navigation functions resolve at once, so page code that awaits them continues without a
  // page change.
  navigate = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
  goBack = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

/**
 * One `kind:message` string per toast in call order; comparing the whole array also fails on an
 * extra toast.
 */
const kitShown = () => kit.mock.calls.map(([o]: any[]) => `${o.kind}:${o.message}`);

describe('adding an account', () => {
  // The empty phone has its own message. The other rows break the length (10 and 12 digits) or, at
  // 11 digits, the opening pair: 12, 11, 10 and 23.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '手机号格式不正确'],
    ['138000000001', '手机号格式不正确'],
    ['12800000000', '手机号格式不正确'],
    ['11800000000', '手机号格式不正确'],
    ['10800000000', '手机号格式不正确'],
    ['23800000000', '手机号格式不正确'],
  ])('the phone "%s" shows "%s" and sends nothing', async (phone, message) => {
    // REMARK can answer here, so a number that slipped past the check would show up as a recorded
    // call.
    const api = fakeApi({ [REMARK]: ok() });
    const { wrapper } = await mountPage(CreateAnAccount);
    await wrapper.find('[data-test="phone"] input').setValue(phone);
    await wrapper.find('[data-test="next"]').trigger('click');
    await flushPromises();
    expect(kitShown()).toEqual([`warning:${message}`]);
    expect(api.calls).toEqual([]);
  });

  it('a valid number with an empty remark is sent once; the new id is stored and the permission page opens', async () => {
    // The reply is held until `gate.release()`, which keeps the first request pending while the
    // second tap lands.
    const gate = held({ code: 200, msg: '添加成功', data: { admin_id: 206 } });
    const api = fakeApi({ [REMARK]: gate.reply });
    const loading = vi.spyOn(feedback, 'showLoading');
    const hide = vi.spyOn(feedback, 'hideLoading');
    const { wrapper } = await mountPage(CreateAnAccount);
    await wrapper.find('[data-test="phone"] input').setValue('19900000006');
    await wrapper.find('[data-test="next"]').trigger('click');
    await wrapper.find('[data-test="next"]').trigger('click');
    expect(loading).toHaveBeenCalledWith(expect.objectContaining({ title: '处理中...' }));
    gate.release();
    await flushPromises();
    // A list of exactly one body proves both the content and that the second tap sent nothing.
    expect(api.bodiesOf(REMARK)).toEqual([{ phone: '19900000006', remark: '' }]);
    expect(hide).toHaveBeenCalled();
    expect(storage.get('admin_id')).toBe(206);
    expect(navigate).toHaveBeenCalledWith('/pages/accountPermissionSelection/accountPermissionSelection');
  });

  // A refusal shows the server's msg as a warning; a rejected request has no msg, so a fixed text
  // appears as an error.
  it.each([
    ['a refusal', { code: 400, msg: '该手机号未注册' }, 'warning:该手机号未注册'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' }), 'error:请求失败'],
  ])('%s keeps the form and stores nothing', async (_case, reply, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeApi({ [REMARK]: reply });
    const { wrapper } = await mountPage(CreateAnAccount);
    await wrapper.find('[data-test="phone"] input').setValue('13900000002');
    await wrapper.find('[data-test="remark"] textarea').setValue('新店员');
    await wrapper.find('[data-test="next"]').trigger('click');
    await flushPromises();
    expect(kitShown()).toEqual([shown]);
    expect(storage.get('admin_id')).toBeUndefined();
    expect((wrapper.find('[data-test="remark"] textarea').element as HTMLTextAreaElement).value).toBe('新店员');
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the account detail', () => {
  it('shows the stored account: shops, role line with "——", permissions; the remark link carries the phone encoded', async () => {
    // Must precede mounting: the request made on load carries this id as `admin_ids`.
    storage.set('admin_id', 201);
    const api = fakeApi({
      [DETAIL]: {
        code: 200,
        msg: '',
        data: {
          data: {
            admin_info: { username: 'zhangsan', phone: '+86 139' },
            remark: '老员工',
            role_name: '店长',
            shop_list: [{ id: 1, shopName: '福田总店' }, { id: 2, shopName: '南山分店' }],
            permissions_list: [{ id: 111, menu_name: '录入订单' }, { id: 112, menu_name: '派单中心' }],
          },
        },
      },
    });
    const { wrapper } = await mountPage(AccountDetails);
    expect(api.bodiesOf(DETAIL)).toEqual([{ web_app: 1, admin_ids: 201 }]);
    expect(wrapper.find('[data-test="remark"]').text()).toBe('备注: 老员工');
    expect(wrapper.findAll('[data-test="shop"]').map((n) => n.text())).toEqual(['福田总店', '南山分店']);
    // With two shops the line names the first one; the count 2 is the length of
    // `permissions_list`.
    expect(wrapper.find('[data-test="role-line"]').text()).toBe('福田总店——店长（2个权限）');
    await wrapper.find('[data-test="edit-remark"]').trigger('click');
    const url = navigate.mock.calls[0]![0] as string;
    // The plus becomes %2B and the space %20. A bare plus in a query could be read back as a
    // space.
    expect(url).toBe('/pages/editAccount/editAccount?phone=%2B86%20139');

    // The remark page reads it back whole.
    const edit = await mountPage(EditAccount, { query: { phone: url.split('phone=')[1]! } });
    // The query handed over is still `%2B86%20139`, so this value proves that it gets decoded on
    // the way to the input.
    expect((edit.wrapper.find('[data-test="phone"] input').element as HTMLInputElement).value).toBe('+86 139');
  });

  it('a failed load leaves the page blank', async () => {
    fakeApi({ [DETAIL]: { code: 500, msg: 'x' } });
    const { wrapper } = await mountPage(AccountDetails);
    expect(wrapper.find('[data-test="remark"]').text()).toBe('备注:');
    expect(wrapper.findAll('[data-test="shop"]')).toHaveLength(0);
    // Shop and role are empty and the permission count is 0, which leaves the separator and the
    // bracket.
    expect(wrapper.find('[data-test="role-line"]').text()).toBe('——（0个权限）');
  });
});

describe('the remark page', () => {
  // The last column tells whether closing the toast must lead back to the previous page.
  it.each([
    ['a success goes back once its toast has gone', ok('备注已保存'), 'success:备注已保存', true],
    ['a refusal stays', { code: 400, msg: '账号不存在' }, 'warning:账号不存在', false],
    ['no reply stays', () => Promise.reject({ errMsg: 'request:fail' }), 'error:保存失败', false],
  ])('%s', async (_case, reply, shown, leaves) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const api = fakeApi({ [REMARK]: reply });
    const { wrapper } = await mountPage(EditAccount, { query: { phone: '13900000011' } });
    expect((wrapper.find('[data-test="remark"] textarea').element as HTMLTextAreaElement).value).toBe('');
    await wrapper.find('[data-test="save"]').trigger('click');
    await flushPromises();
    // Saving without typing sends the empty remark, so an empty text is a valid value here.
    expect(api.bodiesOf(REMARK)).toEqual([{ phone: '13900000011', remark: '' }]);
    expect(kitShown()).toEqual([shown]);
    // The replaced toast does not close by itself, so the test calls its callback; a toast given
    // without one is skipped by the optional call.
    (kit.mock.calls[0]![0] as { onClose?: () => void }).onClose?.();
    expect(goBack.mock.calls.length > 0).toBe(leaves);
  });
});
