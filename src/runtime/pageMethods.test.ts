/*
 * Opens three pages and calls a method of the middle one through getCurrentPages, the way a page
 * above it would. It then closes that page and opens another in its position, to show that methods
 * belong to the open page and not to a place in the stack.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PageStackView from './PageStackView.vue';
import { exposeToPages, nav, startPageStack } from './pages';

const received: string[] = [];

const Lower = defineComponent({
  name: 'LowerPage',
  setup() {
    exposeToPages('onAddressSelected', (name: string) => received.push(name));
    return () => h('div', 'lower');
  },
});
const Plain = defineComponent({ name: 'PlainPage', setup: () => () => h('div', 'plain') });

describe('methods a page offers to the pages above it', () => {
  it('are listed with the page while it is open and gone once it is closed', async () => {
    // Clears any address left over from before, so that the stack starts at its entry page.
    history.replaceState(null, '', '/');
    await startPageStack({ routes: ['pages/a/a', 'pages/b/b', 'pages/c/c'], entry: 'pages/a/a', resolve: (r) => (r === 'pages/b/b' ? Lower : Plain) });
    const wrapper = mount(PageStackView, { attachTo: document.body });
    await nav.navigateTo('/pages/b/b');
    await nav.navigateTo('/pages/c/c');
    await flushPromises();
    const pages = nav.getCurrentPages();
    // The list runs from bottom to top: a, b, c, and b alone offers a method.
    expect(pages.map((p) => Object.keys(p.methods ?? {}))).toEqual([[], ['onAddressSelected'], []]);
    pages[1].methods!.onAddressSelected('北京路1号');
    expect(received).toEqual(['北京路1号']);
    await nav.navigateBack(2);
    await flushPromises();
    await nav.navigateTo('/pages/c/c');
    await flushPromises();
    // Going back by 2 closed c and b, so the new c sits at index 1, where b was, and must not
    // inherit its method.
    expect(nav.getCurrentPages().map((p) => Object.keys(p.methods ?? {}))).toEqual([[], []]);
    wrapper.unmount();
  });
});
