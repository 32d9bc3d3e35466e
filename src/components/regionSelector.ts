// The region selector's walk through the district query: path, current step, list and level title.
import { computed, ref } from 'vue';
import { http } from '@/runtime';
import { settings } from '@/config/settings';
import { appConfig } from '@/config/app';
import type { DistrictEntry, RegionSelection } from '@/types';

export const DISTRICT_PATH = '/v3/config/district';

export const LEVEL_PLACEHOLDERS: Readonly<Record<string, string>> = {
  province: '请选择省份/地区',
  city: '请选择市',
  district: '请选择区/县',
  street: '请选择镇/街道',
};

const PLACEHOLDER_TEXTS = new Set(Object.values(LEVEL_PLACEHOLDERS));

export function placeholderFor(level: string | undefined): string {
  return (level && Object.hasOwn(LEVEL_PLACEHOLDERS, level) && LEVEL_PLACEHOLDERS[level]) || '';
}

/** The prompt left at the end of the path for the level still to be chosen. */
export interface PlaceholderStep {
  name: string;
  adcode?: undefined;
  level?: undefined;
}

export type RegionStep = DistrictEntry | PlaceholderStep;

function isChosen(step: RegionStep | undefined): step is DistrictEntry {
  return !!step && !!step.name && !PLACEHOLDER_TEXTS.has(step.name);
}

export function toSelection(path: readonly RegionStep[]): RegionSelection {
  const regionJson = path.filter(isChosen);
  return { regionJson, regionName: regionJson.map((d) => d.name).join('') };
}

/** A saved path counts only when it is a list with at least one entry. */
export function isSavedPath(value: unknown): value is DistrictEntry[] {
  return Array.isArray(value) && value.length > 0;
}

// Children are asked for by adcode, so that divisions sharing a name each list their own.
// A saved entry without a code still finds its children by name.
function keywordOf(entry: RegionStep): string {
  return entry.adcode || entry.name;
}

interface DistrictReplyEntry extends DistrictEntry {
  districts?: DistrictEntry[];
}

interface DistrictReply {
  status?: string;
  info?: string;
  districts?: DistrictReplyEntry[];
}

/** The children of the first division matching `keywords`; null when the query failed (logged here). */
export async function queryChildren(keywords: string): Promise<DistrictEntry[] | null> {
  try {
    const { data } = await http.request<DistrictReply>({
      url: settings.mapHost + DISTRICT_PATH,
      method: 'GET',
      data: { key: settings.mapKey, keywords, subdistrict: 1 },
      timeout: appConfig.networkTimeout.request,
    });
    const first = data?.status === '1' && Array.isArray(data.districts) ? data.districts[0] : undefined;
    if (!first) {
      console.error('获取地区数据失败:', data?.info);
      return null;
    }
    return Array.isArray(first.districts) ? first.districts : [];
  } catch (err) {
    console.error('请求地区数据失败:', err);
    return null;
  }
}

export interface RegionSelectorOptions {
  defaultKeyword: () => string;
  onConfirm: (selection: RegionSelection) => void;
}

export function useRegionSelector(options: RegionSelectorOptions) {
  const path = ref<RegionStep[]>([]);
  const current = ref(0);
  const list = ref<DistrictEntry[]>([]);
  const levelTitle = ref('');
  const loading = ref(false);

  const currentStep = computed<RegionStep | undefined>(() => path.value[current.value]);
  const canConfirm = computed(() => isChosen(currentStep.value));

  async function ask(keywords: string): Promise<DistrictEntry[] | null> {
    loading.value = true;
    try {
      return await queryChildren(keywords);
    } finally {
      loading.value = false;
    }
  }

  function showChildren(children: DistrictEntry[]): void {
    list.value = children;
    if (children.length > 0) levelTitle.value = placeholderFor(children[0].level);
  }

  /** Loads the list for opening; a failure empties it. */
  async function plainQuery(keywords: string): Promise<boolean> {
    const children = await ask(keywords);
    if (children === null) {
      list.value = [];
      return false;
    }
    showChildren(children);
    return true;
  }

  async function open(defaultRegion: unknown): Promise<void> {
    if (isSavedPath(defaultRegion)) {
      path.value = defaultRegion.slice();
      const last = path.value.length - 1;
      current.value = last;
      await plainQuery(last > 0 ? keywordOf(path.value[last - 1]) : options.defaultKeyword());
      levelTitle.value = placeholderFor(path.value[last]?.level);
      return;
    }
    // The first level is shown, so a kept earlier walk is being chosen again from its first step:
    // a pick then replaces that step and drops the rest of the old branch.
    if ((await plainQuery(options.defaultKeyword())) && path.value.length > 0) current.value = 0;
  }

  async function pick(entry: DistrictEntry): Promise<void> {
    // The list belongs to the step being chosen when the tap came, whatever a header tap did meanwhile.
    const at = current.value;
    // A street is the last level: providers give it its district's adcode, so asking would list the
    // district again instead of confirming.
    const children = entry.level === 'street' ? [] : await ask(keywordOf(entry));
    if (children === null) return;
    const next: RegionStep[] = [...path.value.slice(0, at), entry];
    if (children.length > 0) {
      showChildren(children);
      next.push({ name: levelTitle.value });
      path.value = next;
      current.value = at + 1;
      return;
    }
    list.value = [];
    path.value = next;
    confirm();
  }

  async function chooseStep(index: number): Promise<void> {
    const keywords = index === 0 ? options.defaultKeyword() : keywordOf(path.value[index - 1]);
    const children = await ask(keywords);
    if (children === null) return;
    current.value = index;
    showChildren(children);
  }

  function confirm(): void {
    options.onConfirm(toSelection(path.value));
  }

  function resetState(): void {
    current.value = 0;
    path.value = [];
    list.value = [];
    levelTitle.value = '';
  }

  return { path, current, list, levelTitle, loading, currentStep, canConfirm, open, pick, chooseStep, confirm, resetState };
}
