// The withdrawal page: the chosen payout account and the typed amount (the request body itself), the
// account list with its default, and the add / edit form.
import { computed, reactive, ref } from 'vue';
import { feedback, nav } from '@/runtime';
import { api } from '@/utils/api';
import type { AccountForm, WithdrawalForm } from '@/areas/wallet/api';
import type { WithdrawalAccount } from '@/types';
import { centsTextShort, toCents } from './money';
import { amountWarnings, availableCentsOf, canWithdraw, filterAmount, magnitudeHint } from './amountInput';
import { shownText } from './walletEntry';

export type { AccountForm, WithdrawalForm };

const RECORDS_PAGE = '/pages/wallet/takeout';

/**
 * A function, so that each reset gets a fresh object and text typed into one draft never turns up
 * in the next blank form.
 */
const blankAddForm = (): AccountForm => ({ name: '', phone: '', zhifubao: '', type: 2, id: '', index: 9999 });

function toast(title: string): void {
  feedback.showToast({ title, icon: 'none' });
}

/**
 * A missing status, 0, "0" and "" all mean not default; 1 and "1" mean default. loadAccounts
 * chooses by the narrower test Number(status) === 1.
 */
export const isDefault = (account: WithdrawalAccount): boolean => !!account.status && account.status !== '0';

/**
 * Holds the page's state and actions; nothing is requested until start is called.
 */
export function useWithdrawal() {
  // The order of the keys is the order in the request body. name is absent here, so the first
  // choose adds it at the end. payid "" stands for no account chosen, and loadAccounts tests for
  // exactly that.
  const form = reactive<WithdrawalForm>({ payid: '', index: 999, zhifubao: '', phone: '', type: 1, money: '' });
  const accounts = ref<WithdrawalAccount[]>([]);
  // Until the server answers this is "0.00", so a typed "5" is cut to "0.00" and cannot be sent.
  const available = ref<string>('0.00');
  const availableCents = computed(() => availableCentsOf(available.value));

  const chooserVisible = ref(false);
  const accountFormVisible = ref(false);
  const successVisible = ref(false);

  // The add form keeps what was typed when it was closed by a tap outside; an edit works on its own
  // copy, so "添加提现账号" after an edit never saves over that account.
  const addDraft = ref<AccountForm>(blankAddForm());
  // null means the add form is shown. accountForm, saveAccount and resetShownForm all decide
  // between add and edit by this one value.
  const editDraft = ref<AccountForm | null>(null);
  const accountForm = computed(() => editDraft.value ?? addDraft.value);

  const withdrawing = ref(false);
  const adding = ref(false);

  const hint = computed(() => magnitudeHint(form.money));
  const warnings = computed(() => amountWarnings(form.money, availableCents.value));
  const enabled = computed(() => canWithdraw(form.money, availableCents.value));

  // Copies the fields instead of keeping the account, so a later edit of the row leaves the
  // request body as it is until the account is chosen again.
  function choose(account: WithdrawalAccount, index: number): void {
    form.payid = account.id;
    form.index = index;
    form.zhifubao = shownText(account.zhifubao);
    form.phone = shownText(account.phone);
    form.type = Number(account.type);
    form.name = shownText(account.name);
  }

  async function loadAccounts(): Promise<void> {
    const r = await api.wallet.getWithdrawalAccountList({}, { failure: '获取提现账号失败:' });
    if (!r.ok) {
      if (r.reason === 'refused') toast(r.msg);
      return;
    }
    accounts.value = r.data;
    // With several defaults the last one wins.
    accounts.value.forEach((account, i) => {
      // This also runs on the reload after an add, where a default replaces an account the user
      // had tapped before.
      if (Number(account.status) === 1) choose(account, i);
    });
    // No account chosen yet: the first one.
    const first = accounts.value[0];
    if (form.payid === '' && first) choose(first, 0);
  }

  async function loadAvailable(): Promise<void> {
    const r = await api.wallet.getAvailableAmountBalance({}, { failure: '获取可用余额失败:' });
    if (r.ok) available.value = r.data || '0.00';
    else if (r.reason === 'refused') toast(r.msg);
  }

  function start(): void {
    void loadAccounts();
    void loadAvailable();
  }

  function onAmountInput(text: string): void {
    // Filters against the balance known at this moment. If the balance arrives later, the text
    // stays and only the warnings and the enabled state are worked out again.
    form.money = filterAmount(text, availableCents.value);
  }

  async function submit(): Promise<void> {
    if (withdrawing.value) return;
    // Kept in a local, so the sum taken off the balance below is the one that was sent, even if
    // the field changes while the request runs.
    const cents = toCents(form.money);
    if (cents === null || cents <= 0 || cents > availableCents.value) {
      toast('输入合理提现金额');
      return;
    }
    withdrawing.value = true;
    const r = await api.wallet.withdrawalOfCash({ ...form }, { loading: true, loadingText: '提交中...', failure: '提现失败:' });
    withdrawing.value = false;
    if (r.ok) {
      successVisible.value = true;
      // The new balance is worked out here, not loaded again: 113 - 3 = 110 cents reads "1.1".
      available.value = centsTextShort(availableCents.value - cents);
      form.money = '';
    } else if (r.reason === 'refused') {
      toast(r.msg);
    }
  }

  async function toggleDefault(account: WithdrawalAccount): Promise<void> {
    const r = await api.wallet.setDefaultWithdrawalAccount({ id: account.id }, { loading: true, loadingText: '设置中...', failure: '设置默认账号失败:' });
    if (!r.ok && r.reason === 'no-reply') return;
    toast(r.msg);
    if (!r.ok) return;
    // Must be read before the status is overwritten, or isDefault would answer for the new state.
    const becameDefault = !isDefault(account);
    account.status = becameDefault ? 1 : 0;
    // Keeps at most one default. The comparison is by identity, so account has to be the very row
    // taken from accounts; for a copy, the real row would be cleared too.
    if (becameDefault) for (const other of accounts.value) if (other !== account) other.status = 0;
  }

  function openAdd(): void {
    editDraft.value = null;
    accountFormVisible.value = true;
  }

  function openEdit(account: WithdrawalAccount, index: number): void {
    // Typing changes this copy, and the row stays as it is until update succeeds. index remembers
    // the row's place in the list for that moment.
    editDraft.value = { ...(account as AccountForm), index };
    accountFormVisible.value = true;
  }

  /** The close icon: the form shown goes back to its start. */
  function resetShownForm(): void {
    if (editDraft.value) editDraft.value = null;
    else addDraft.value = blankAddForm();
    accountFormVisible.value = false;
  }

  async function saveAccount(): Promise<void> {
    const draft = editDraft.value;
    if (draft) {
      await update(draft);
      return;
    }
    if (adding.value) return;
    const add = addDraft.value;
    // Written to the draft itself, so text typed before switching to type 1 is also gone from the
    // form if the add is refused.
    if (Number(add.type) === 1) add.zhifubao = '';
    adding.value = true;
    const r = await api.wallet.addWithdrawalAccount({ name: add.name, phone: add.phone, zhifubao: add.zhifubao, type: add.type, id: '' }, { failure: '添加提现账号失败:' });
    if (r.ok || r.reason === 'refused') toast(r.msg);
    if (r.ok) {
      accountFormVisible.value = false;
      addDraft.value = blankAddForm();
      await loadAccounts();
    }
    // Released after the reload, so no second add can slip in between the save and the fresh list.
    adding.value = false;
  }

  async function update(draft: AccountForm): Promise<void> {
    const r = await api.wallet.updateWithdrawalAccount({ ...draft }, { loading: true, loadingText: '更新中...', failure: '修改提现账号失败:' });
    if (!r.ok && r.reason === 'no-reply') return;
    toast(r.msg);
    if (!r.ok) return;
    // The row is found by its place, not its id. An index outside the list skips the replacement,
    // and the form closes all the same.
    const at = Number(draft.index);
    if (Number.isInteger(at) && at >= 0 && at < accounts.value.length) {
      // index belongs to the form and the request, so it is kept out of the stored row.
      const { index: _index, ...fields } = draft;
      accounts.value[at] = { ...(fields as WithdrawalAccount) };
    }
    // Another edit may have been opened while this request ran; its copy is not this one's to
    // drop.
    if (editDraft.value === draft) editDraft.value = null;
    accountFormVisible.value = false;
  }

  function openRecords(): void {
    successVisible.value = false;
    nav.navigateTo(RECORDS_PAGE).catch((err) => console.error('打开页面失败:', RECORDS_PAGE, err));
  }

  return {
    form,
    accounts,
    available,
    hint,
    warnings,
    enabled,
    chooserVisible,
    accountFormVisible,
    successVisible,
    accountForm,
    withdrawing,
    adding,
    start,
    onAmountInput,
    submit,
    // The inner call reaches the function choose above, because a shorthand method does not bind
    // its own name. loadAccounts uses that function directly, so a reload changes the account
    // without closing the chooser.
    choose(account: WithdrawalAccount, index: number) {
      choose(account, index);
      chooserVisible.value = false;
    },
    toggleDefault,
    openAdd,
    openEdit,
    resetShownForm,
    saveAccount,
    openRecords,
  };
}
