// A bare page for the browser tests: the region selector alone, opened by a button, with the last
// `regionSelected` payload shown as text. Like a real caller it hands the path back as the saved one.
import { createApp, defineComponent, h, ref } from 'vue';
import RegionSelector from '../../src/components/RegionSelector.vue';

interface Selection {
  regionName: string;
  regionJson: { name: string; level?: string }[];
}

const Harness = defineComponent({
  setup() {
    const visible = ref(false);
    const picked = ref<Selection | null>(null);
    const closes = ref(0);
    return () =>
      h('div', { style: 'padding: 16px' }, [
        h('button', { type: 'button', 'data-test': 'open', onClick: () => (visible.value = true) }, '选择地区'),
        h('div', { 'data-test': 'region-name' }, picked.value?.regionName ?? ''),
        h('div', { 'data-test': 'region-levels' }, picked.value ? picked.value.regionJson.map((d) => d.level ?? '').join(',') : ''),
        h('div', { 'data-test': 'closes' }, String(closes.value)),
        h(RegionSelector, {
          visible: visible.value,
          defaultRegion: picked.value?.regionJson ?? [],
          'onUpdate:visible': (v: boolean) => (visible.value = v),
          onRegionSelected: (s: Selection) => (picked.value = s),
          onClose: () => closes.value++,
        }),
      ]);
  },
});

createApp(Harness).mount('#harness');
