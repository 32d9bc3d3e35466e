// Each test starts with empty storage, no bus listeners, no mounted wrapper and no modal or toast left open.
import { afterEach, beforeEach } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { closeToast } from 'vant';
import { resetFeedback } from '@/runtime/feedback';
import { resetBus } from '@/runtime/bus';

enableAutoUnmount(afterEach);

beforeEach(() => {
  // Server tests run in node, where there is no storage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
  resetBus();
});

afterEach(() => {
  resetFeedback();
  closeToast(true);
});
