/*
 * Mounts the rich text component with a piece of markup and checks the DOM it leaves: which
 * elements, attributes and styles survive, what text remains and how kept links open. The cases
 * share one helper that mounts and waits and another that picks out the content box, so the
 * assertions see the rendered content alone. The two tables pair each markup with a selector,
 * which must match nothing in the first and an element in the second, and with the text expected.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import RichTextView from './RichTextView.vue';

async function render(content: string | null | undefined) {
  const wrapper = mount(RichTextView, { props: { content } });
  // The sanitiser loads on first use.
  await vi.dynamicImportSettled();
  // Comes after the import has settled, so that promise callbacks waiting on the sanitiser have
  // run before a test reads the DOM.
  await flushPromises();
  return wrapper;
}

const box = (w: Awaited<ReturnType<typeof render>>) => w.find('[data-test="rich-text"]').element as HTMLElement;

describe('what the rich text keeps and drops', () => {
  it.each([
    ['a script element', '<p>前</p><script>window.__hit = 1</script><p>后</p>', 'script', '前后'],
    ['an onerror attribute', '<img src="/static/a.png" onerror="window.__hit = 1">', 'img[onerror]', ''],
    ['an onclick attribute', '<b onclick="window.__hit = 1">粗</b>', '[onclick]', '粗'],
    ['a javascript: link', '<a href="javascript:window.__hit = 1">点我</a>', 'a[href]', '点我'],
    ['a javascript: link hidden by case and blanks', '<a href=" JaVaScRiPt:alert(1)">点我</a>', 'a[href]', '点我'],
    ['a tel: link', '<a href="tel:10086">电话</a>', 'a[href]', '电话'],
    ['a style element', '<style>body{display:none}</style><p>正文</p>', 'style', '正文'],
    ['an iframe', '<iframe src="https://example.invalid/"></iframe><p>正文</p>', 'iframe', '正文'],
    ['a form with its input', '<form action="https://example.invalid/"><input name="pw"><button>提交</button></form>', 'form, input, button', '提交'],
  ])('drops %s', async (_case, html, selector, text) => {
    const w = await render(html);
    // The selector names just the forbidden part: "a[href]" finds nothing when the anchor itself
    // stays without its address, which is why "点我" may still be read below.
    expect(box(w).querySelector(selector)).toBeNull();
    expect(box(w).textContent).toBe(text);
    // Window is shared by the cases, so a payload that ran once would fail the later cases too.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  it.each([
    ['bold and paragraphs', '<p>系统将于今晚 <b>23:00</b> 升级</p>', 'p b', '23:00'],
    ['a picture by address', '<img src="https://cdn.example.invalid/a.png" alt="图">', 'img[src="https://cdn.example.invalid/a.png"]', ''],
    ['a picture by path', '<img src="/static/logo.png">', 'img[src="/static/logo.png"]', ''],
    ['an https link', '<a href="https://example.invalid/help">帮助</a>', 'a[href="https://example.invalid/help"]', '帮助'],
  ])('keeps %s', async (_case, html, selector, text) => {
    const w = await render(html);
    const el = box(w).querySelector(selector);
    expect(el).not.toBeNull();
    expect(el!.textContent).toBe(text);
  });

  it('takes the placement off a link laid over the whole app and keeps its looks', async () => {
    const w = await render('<a style="position:fixed;inset:0;z-index:99999;color:#1989fa" href="https://example.invalid/">登录</a><p style="text-align:center;font-size:18px">正文</p>');
    // An exact match: it also fixes the blank after the colon and the absence of a closing
    // semicolon.
    expect(box(w).querySelector('a')!.getAttribute('style')).toBe('color: #1989fa');
    expect(box(w).querySelector('p')!.getAttribute('style')).toBe('text-align: center; font-size: 18px');
  });

  it('drops a style of which nothing is kept', async () => {
    const w = await render('<div style="position:absolute;top:0">块</div>');
    // An empty style attribute would fail here; the attribute itself has to go.
    expect(box(w).querySelector('div')!.hasAttribute('style')).toBe(false);
  });

  it('opens kept links outside the app', async () => {
    const w = await render('<a href="https://example.invalid/">外链</a>');
    const a = box(w).querySelector('a')!;
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('shows plain text as text and nothing for no content', async () => {
    // "<" followed by a blank opens no tag in HTML, so the characters come back whole through
    // textContent.
    expect(box(await render('1 < 2 & 3')).textContent).toBe('1 < 2 & 3');
    expect(box(await render(null)).innerHTML).toBe('');
  });

  it('follows a changed content', async () => {
    const w = await render('<p>一</p>');
    await w.setProps({ content: '<p>二</p><script>x()</script>' });
    await flushPromises();
    expect(box(w).innerHTML).toBe('<p>二</p>');
  });
});
