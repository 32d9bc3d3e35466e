// Each test starts with empty storage, no bus listeners, no mounted wrapper and no modal or toast left open.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { closeToast } from 'vant';
import { loadToast, resetFeedback } from '@/runtime/feedback';
import { resetBus } from '@/runtime/bus';

enableAutoUnmount(afterEach);

// The app fetches the modal's and the toast's code when first needed; here they are in hand before the first test.
beforeAll(async () => {
  if (typeof document !== 'undefined') await loadToast();
});

beforeEach(() => {
  // Server tests run in node, where there is no storage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
  resetBus();
});

afterEach(() => {
  resetFeedback();
  closeToast(true);
});

// The kit measures some controls up to 300 ms after they mount (nav bars with a placeholder, for one); let
// those timers run before the file's window goes away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
