/*
 * Checks that a delayed return fires exactly when its wait ends and is cancelled once the page is
 * left. A small host component runs the composable inside a real setup, so its unload and unmount
 * hooks are registered, and fake timers move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { nav } from '@/runtime';
import { mountPage } from '../../tests/helpers/page';
import { useDelayedBack } from './useDelayedBack';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const Host = defineComponent({
  setup(_props, { expose }) {
    // Exposing the result makes backAfter reachable through wrapper.vm.
    expose(useDelayedBack());
    return () => h('div');
  },
});

describe('useDelayedBack', () => {
  it('goes back once, after the wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { wrapper } = await mountPage(Host);
    (wrapper.vm as unknown as ReturnType<typeof useDelayedBack>).backAfter(1000);
    // Stops one millisecond short, so 999 proves the wait and the next 1 proves the firing.
    vi.advanceTimersByTime(999);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['unloads', (p: Awaited<ReturnType<typeof mountPage>>) => p.page.fire('unload')],
    ['unmounts', (p: Awaited<ReturnType<typeof mountPage>>) => p.wrapper.unmount()],
  ])('goes nowhere when the page %s before the wait is over', async (_what, leave) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const mounted = await mountPage(Host);
    (mounted.wrapper.vm as unknown as ReturnType<typeof useDelayedBack>).backAfter(1000);
    leave(mounted);
    // Runs well past the 1000 ms wait, so a timer left alive would have fired.
    vi.advanceTimersByTime(5000);
    expect(back).not.toHaveBeenCalled();
  });
});
