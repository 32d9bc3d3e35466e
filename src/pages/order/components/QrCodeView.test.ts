/*
 * Checks a view that draws a value on a canvas and emits `complete` with a success flag. The
 * drawing library is mocked, so what a drawing returns is set in the test before mounting, and
 * promises are flushed before the emitted events are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import QRCode from 'qrcode';
import QrCodeView from './QrCodeView.vue';

vi.mock('qrcode', () => ({ default: { toCanvas: vi.fn() } }));
const toCanvas = vi.mocked(QRCode.toCanvas) as unknown as ReturnType<typeof vi.fn>;

afterEach(() => {
  // Drops the calls and the behaviour set by the last test; the next one has to set its own before
  // it mounts.
  toCanvas.mockReset();
  vi.restoreAllMocks();
});

describe('the QR code view', () => {
  it('draws its value at its size and margin and reports each drawing', async () => {
    toCanvas.mockResolvedValue(undefined);
    const wrapper = mount(QrCodeView, { props: { value: 'pay://1', size: 200, margin: 10 } });
    await flushPromises();
    expect(toCanvas).toHaveBeenCalledWith(wrapper.find('canvas').element, 'pay://1', { width: 200, margin: 10 });
    await wrapper.setProps({ value: 'pay://2' });
    await flushPromises();
    expect(toCanvas.mock.calls.map((c) => c[1])).toEqual(['pay://1', 'pay://2']);
    expect(wrapper.emitted('complete')).toEqual([[{ success: true }], [{ success: true }]]);
  });

  it('reports a failed drawing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    toCanvas.mockRejectedValue(new Error('too long'));
    const wrapper = mount(QrCodeView, { props: { value: 'x'.repeat(5000) } });
    await flushPromises();
    expect(wrapper.emitted('complete')).toEqual([[{ success: false }]]);
  });

  it('lets only the latest of two overlapping drawings report', async () => {
    const pending: Array<() => void> = [];
    toCanvas.mockImplementation(() => new Promise<void>((r) => pending.push(r)));
    const wrapper = mount(QrCodeView, { props: { value: 'pay://1' } });
    await flushPromises();
    await wrapper.setProps({ value: 'pay://2' });
    await flushPromises();
    // The newer drawing settles first, then the older one. Both succeed, yet a single event is
    // expected, so the outdated drawing must stay silent.
    pending[1]!();
    pending[0]!();
    await flushPromises();
    expect(wrapper.emitted('complete')).toEqual([[{ success: true }]]);
  });
});
