// The card form of an article, as the article list (and the home tab) show it.
import type { ArticleCard, ArticleRecord } from '@/types';
import { isRecord } from '@/utils/reply';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The address of one `imgs` element: a plain address, or the `url` of an object. */
export function pictureAddress(entry: unknown): string {
  if (isRecord(entry)) return text(entry.url);
  return text(entry);
}

export function toArticleCard(record: ArticleRecord): ArticleCard {
  const imgs = Array.isArray(record.imgs) ? record.imgs : [];
  const reads = Number(record.reads_count);
  return {
    id: record.id,
    title: text(record.title),
    time: text(record.created_at),
    viewCount: record.reads_count === undefined || record.reads_count === null || !Number.isFinite(reads) ? 0 : reads,
    category: '默认分类',
    image: imgs.length ? pictureAddress(imgs[0]) : '',
    tags: text(record.tags),
  };
}
