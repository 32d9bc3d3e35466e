import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import ChartView from './ChartView.vue';

// jsdom has no canvas: the drawing itself is replaced by a view that shows the option it gets.
vi.mock('vue-echarts', () => ({
  default: defineComponent({
    props: { option: { type: Object, required: true } },
    setup: (props) => () => h('div', { 'data-test': 'drawn' }, JSON.stringify(props.option)),
  }),
}));

/** A system setting for reduced motion that the test can change, as the media query reports it. */
function motionSetting(reduce: boolean) {
  // Handed to the tests as well, so they can see whether the component has removed its listener.
  const listeners = new Set<(e: { matches: boolean }) => void>();
  const query = {
    matches: reduce,
    media: '(prefers-reduced-motion: reduce)',
    addEventListener: (_type: string, fn: (e: { matches: boolean }) => void) => listeners.add(fn),
    removeEventListener: (_type: string, fn: (e: { matches: boolean }) => void) => listeners.delete(fn),
  };
  const matchMedia = vi.fn((media: string) => {
    // Any other query fails loudly instead of getting the answer for reduced motion.
    if (media !== query.media) throw new Error(`unexpected query ${media}`);
    return query;
  });
  vi.stubGlobal('matchMedia', matchMedia);
  return {
    listeners,
    change(next: boolean) {
      // Set before the listeners run, so one that reads the query again, rather than its event,
      // sees the new value too.
      query.matches = next;
      for (const fn of listeners) fn({ matches: next });
    },
  };
}

const OPTION = { series: [{ type: 'pie', data: [{ value: 1, name: 'a' }] }] };
const drawn = (wrapper: ReturnType<typeof mount>) => JSON.parse(wrapper.find('[data-test="drawn"]').text());

afterEach(() => vi.unstubAllGlobals());

describe('ChartView', () => {
  it.each([
    ['the user asked for less motion', true, { ...OPTION, animation: false }],
    ['the user did not ask', false, OPTION],
  ])('draws the option as given, without animation only when asked for less motion: %s', (_case, reduce, expected) => {
    motionSetting(reduce);
    const wrapper = mount(ChartView, { props: { option: OPTION } });
    expect(drawn(wrapper)).toEqual(expected);
  });

  it('follows a change of the setting while it stands, and stops listening when it goes', async () => {
    const setting = motionSetting(false);
    const wrapper = mount(ChartView, { props: { option: OPTION } });
    setting.change(true);
    await nextTick();
    expect(drawn(wrapper).animation).toBe(false);
    setting.change(false);
    await nextTick();
    // Full equality proves that the `animation` key is gone again, not merely set to true.
    expect(drawn(wrapper)).toEqual(OPTION);
    wrapper.unmount();
    expect(setting.listeners.size).toBe(0);
  });

  it('animates where the browser cannot tell (no media queries)', () => {
    vi.stubGlobal('matchMedia', undefined);
    const wrapper = mount(ChartView, { props: { option: OPTION } });
    expect(drawn(wrapper)).toEqual(OPTION);
  });
});
