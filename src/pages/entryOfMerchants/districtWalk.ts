// The entry form's own district walk: level by level down the district query until a division
// without children, which ends the walk with the path chosen so far.
import { ref } from 'vue';
import { queryChildren } from '@/components/regionSelector';
import type { DistrictEntry } from '@/types';

export const WALK_PROMPTS: Readonly<Record<string, string>> = {
  province: '请选择省份/地区 ',
  city: '请选择市',
  district: '请选择区/县',
  street: '请选择镇/街道',
};

export const ROOT_KEYWORD = '中国';

/** A path entry: a chosen division, or the prompt left for the level still to choose. */
export interface WalkStep {
  name: string;
  adcode?: string;
  level?: string;
}

export interface WalkResult {
  regionJson: DistrictEntry[];
  shopAddress: string;
}

const promptOf = (list: readonly DistrictEntry[]) => WALK_PROMPTS[list[0]?.level ?? ''] ?? '';

// Children are asked for by adcode, as the region selector does, so that divisions that share a name
// each list their own; an entry without a code is asked by name.
const keywordOf = (step: WalkStep | undefined) => (step ? step.adcode || step.name : ROOT_KEYWORD);

export function useDistrictWalk(onEnd: (result: WalkResult) => void) {
  const path = ref<WalkStep[]>([]);
  const step = ref(0);
  const list = ref<DistrictEntry[]>([]);
  const prompt = ref('');
  const visible = ref(false);

  /** Lists the divisions of the current step again (the provinces at first). */
  async function open(): Promise<void> {
    visible.value = true;
    const children = await queryChildren(step.value > 0 ? keywordOf(path.value[step.value - 1]) : ROOT_KEYWORD);
    if (children !== null) list.value = children;
  }

  async function pick(division: DistrictEntry): Promise<void> {
    const children = await queryChildren(keywordOf(division));
    if (children === null) return;
    // The reply acts on the step current when it arrives; whatever lay past that step is dropped.
    const at = step.value;
    const kept: WalkStep[] = [...path.value.slice(0, at), division];
    list.value = children;
    if (children.length > 0) {
      prompt.value = promptOf(children);
      path.value = [...kept, { name: prompt.value }];
      step.value = at + 1;
      return;
    }
    path.value = kept;
    visible.value = false;
    // Entries before the current step are always chosen divisions, so the path holds no prompt here.
    const regionJson = kept.map((s) => ({ name: s.name, adcode: s.adcode ?? '', level: s.level ?? '' }));
    onEnd({ regionJson, shopAddress: kept.slice(0, 4).map((s) => s.name).join('') });
  }

  async function chooseStep(index: number): Promise<void> {
    const entry = path.value[index];
    if (!entry) return;
    const keyword = entry.level === 'province' || index === 0 ? ROOT_KEYWORD : keywordOf(path.value[index - 1]);
    const children = await queryChildren(keyword);
    if (children === null) return;
    step.value = index;
    list.value = children;
    prompt.value = promptOf(children);
  }

  function close(): void {
    visible.value = false;
  }

  return { path, step, list, prompt, visible, open, pick, chooseStep, close };
}
