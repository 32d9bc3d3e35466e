/*
 * Feeds article records with single fields varied through `toArticleCard` and compares the whole
 * card, so an unexpected change in another field fails too.
 */
import { describe, expect, it } from 'vitest';
import { toArticleCard } from './articleCard';

describe('the card form of an article', () => {
  it.each([
    ['a plain picture address', { imgs: ['/a.png', '/b.png'] }, { image: '/a.png' }],
    ['a picture object', { imgs: [{ url: '/c.png' }] }, { image: '/c.png' }],
    ['a picture object without url', { imgs: [{ name: 'x' }, '/d.png'] }, { image: '' }],
    ['an empty picture list', { imgs: [] }, { image: '' }],
    ['no picture list', {}, { image: '' }],
    ['no reads count', { reads_count: undefined }, { viewCount: 0 }],
    ['a reads count', { reads_count: 37 }, { viewCount: 37 }],
    ['no time', { created_at: undefined }, { time: '' }],
  ])('maps %s', (_case, over, expected) => {
    // `over` comes last, so an explicit `undefined` removes a default such as `created_at`. With
    // `[{ name: 'x' }, '/d.png']` the image stays empty, because only the first picture is
    // considered.
    const card = toArticleCard({ id: 4, title: '标题', created_at: '2024-03-01 10:00:00', tags: '家电保养', reads_count: 5, ...over });
    expect(card).toEqual({ id: 4, title: '标题', time: '2024-03-01 10:00:00', viewCount: 5, category: '默认分类', image: '', tags: '家电保养', ...expected });
  });
});
