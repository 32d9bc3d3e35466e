/*
 * Checks the permission steps and the dialler against the real event bus, with the platform calls
 * replaced by spies. Most cases follow one rhythm: start a request, flush promises so its popup is
 * open and its listener registered, emit the grant event, then await the request. Popup and
 * chooser calls go into a shared log, so the expected arrays prove order as well as count. The
 * module keeps its waits between tests, so a test that leaves one open has to drop it or let it
 * finish.
 */
import { flushPromises } from '@vue/test-utils';
import { bus, device, feedback } from '@/runtime';
import { callPhone, dropPermissionWaits, noteGranted, requestCallPermission, requestMediaPermissions, PERMISSION_EVENTS } from './permissions';

/**
 * These handles carry no token, so any emit of the awaited event ends their wait, without
 * noteGranted.
 */
function popup(name: string, log: string[]) {
  return { open: vi.fn(() => void log.push(`open:${name}`)) };
}

afterEach(() => vi.restoreAllMocks());

describe('permission steps', () => {
  it('on iOS the action runs at once, without popups', async () => {
    vi.spyOn(device, 'isIOS').mockReturnValue(true);
    const call = vi.spyOn(device, 'makePhoneCall').mockResolvedValue();
    const log: string[] = [];
    await requestCallPermission(popup('call', log), '4008008888');
    expect(log).toEqual([]);
    expect(call).toHaveBeenCalledWith('4008008888');
  });

  it('elsewhere the call waits for phonePermissionGranted, and a second tap while waiting starts no second wait', async () => {
    vi.spyOn(device, 'isIOS').mockReturnValue(false);
    const call = vi.spyOn(device, 'makePhoneCall').mockResolvedValue();
    const log: string[] = [];
    // Both taps must pass this same object, because waits and chains are keyed by the handle
    // itself; a fresh popup per tap would start a second wait.
    const p = popup('call', log);
    const first = requestCallPermission(p, '123');
    const second = requestCallPermission(p, '123');
    await flushPromises();
    expect(call).not.toHaveBeenCalled();
    bus.emit(PERMISSION_EVENTS.phone);
    // The second request has already resolved without dialling; only the first was held by the
    // event.
    await Promise.all([first, second]);
    // The second tap only opens the popup again.
    expect(log).toEqual(['open:call', 'open:call']);
    expect(call).toHaveBeenCalledTimes(1);
    // Once the wait is over, the next tap waits again.
    const third = requestCallPermission(p, '123');
    await flushPromises();
    bus.emit(PERMISSION_EVENTS.phone);
    await third;
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('camera first, then storage, then the chooser gets the tap', async () => {
    vi.spyOn(device, 'isIOS').mockReturnValue(false);
    const log: string[] = [];
    const chooser = vi.fn((tap: string) => log.push(`choose:${tap}`));
    const done = requestMediaPermissions(popup('camera', log), popup('storage', log), chooser, 'tap-1');
    await flushPromises();
    expect(log).toEqual(['open:camera']);
    bus.emit(PERMISSION_EVENTS.album); // the wrong event changes nothing
    await flushPromises();
    expect(log).toEqual(['open:camera']);
    bus.emit(PERMISSION_EVENTS.camera);
    // The storage step registers its listener only after the camera wait has resolved and the loop
    // has moved on. Without this flush the album event would be emitted to nobody and the chain
    // would hang.
    await flushPromises();
    bus.emit(PERMISSION_EVENTS.album);
    await done;
    expect(log).toEqual(['open:camera', 'open:storage', 'choose:tap-1']);
  });

  it('one page\'s grant frees only its own wait; a refused wait ends with its popup, and the page can ask again', async () => {
    vi.spyOn(device, 'isIOS').mockReturnValue(false);
    const call = vi.spyOn(device, 'makePhoneCall').mockResolvedValue();
    const log: string[] = [];
    // Distinct tokens let one shared phone event tell the two pages apart.
    const refused = { token: Symbol('a'), open: vi.fn(() => void log.push('open:a')) };
    const granted = { token: Symbol('b'), open: vi.fn(() => void log.push('open:b')) };
    // Not awaited, because this promise never settles: the wait is later dropped without being
    // resolved.
    void requestCallPermission(refused, 'A'); // the user refuses: no event for this popup
    await flushPromises();
    const onB = requestCallPermission(granted, 'B');
    await flushPromises();
    // Must precede the emit, since each listener compares its own token with the last granted one
    // while the event runs.
    noteGranted(granted.token);
    bus.emit(PERMISSION_EVENTS.phone);
    await onB;
    // The event reached the listener of A too, but the last granted token was that of B, so A kept
    // waiting and did not dial.
    expect(call.mock.calls).toEqual([['B']]);
    // A second tap on the refused page opens its popup again without a second wait.
    await requestCallPermission(refused, 'A');
    expect(log).toEqual(['open:a', 'open:b', 'open:a']);
    // The refused page goes away: its wait and listener go with it.
    dropPermissionWaits(refused.token);
    // B's listener removed itself on its grant and A's went with the drop, so none is left.
    expect(bus.listenerCount(PERMISSION_EVENTS.phone)).toBe(0);
    // Dropping also cleared the chain entry; otherwise this call would only reopen the popup and
    // return.
    const again = requestCallPermission(refused, 'A');
    await flushPromises();
    noteGranted(refused.token);
    bus.emit(PERMISSION_EVENTS.phone);
    await again;
    expect(call.mock.calls).toEqual([['B'], ['A']]);
  });

  it('a second tap while the chain waits on its second step starts nothing new', async () => {
    vi.spyOn(device, 'isIOS').mockReturnValue(false);
    const log: string[] = [];
    const chooser = vi.fn();
    const camera = popup('camera', log);
    const storage = popup('storage', log);
    const first = requestMediaPermissions(camera, storage, chooser, 1);
    await flushPromises();
    bus.emit(PERMISSION_EVENTS.camera);
    await flushPromises();
    // Can be awaited before the album event, because a tap during a waiting chain resolves at once
    // and its chooser is skipped.
    await requestMediaPermissions(camera, storage, chooser, 2);
    bus.emit(PERMISSION_EVENTS.album);
    await first;
    // The chain is keyed by the camera popup but now points at the storage popup, so the second
    // tap reopens storage, not camera.
    expect(log).toEqual(['open:camera', 'open:storage', 'open:storage']);
    expect(chooser.mock.calls).toEqual([[1]]);
  });

  it('without the popups the chooser gets the tap at once', async () => {
    vi.spyOn(device, 'isIOS').mockReturnValue(false);
    const chooser = vi.fn();
    // Null and undefined popups are both filtered out, which leaves no step to wait for.
    await requestMediaPermissions(null, undefined, chooser, 1);
    expect(chooser).toHaveBeenCalledWith(1);
  });
});

// No platform check is mocked here: the dialler itself never goes through the permission steps.
describe('callPhone', () => {
  it('with the number alone dials at once', async () => {
    const call = vi.spyOn(device, 'makePhoneCall').mockResolvedValue();
    const modal = vi.spyOn(feedback, 'showModal');
    await callPhone('13800000000');
    expect(modal).not.toHaveBeenCalled();
    expect(call).toHaveBeenCalledWith('13800000000');
  });

  // Each row pairs the user's answer with the expected number of calls: confirming dials once,
  // cancelling not at all.
  it.each([
    [{ confirm: true, cancel: false }, 1],
    [{ confirm: false, cancel: true }, 0],
  ])('with a title asks first (%j)', async (answer, calls) => {
    const call = vi.spyOn(device, 'makePhoneCall').mockResolvedValue();
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue(answer);
    await callPhone('400', '售后服务', '是否拨打售后服务电话：400');
    expect(modal).toHaveBeenCalledWith({ title: '售后服务', content: '是否拨打售后服务电话：400', confirmText: '拨打', cancelText: '取消' });
    expect(call).toHaveBeenCalledTimes(calls);
  });

  it('rejects when the platform cannot place the call', async () => {
    vi.spyOn(device, 'makePhoneCall').mockRejectedValue({ errMsg: 'makePhoneCall:fail' });
    await expect(callPhone('1')).rejects.toEqual({ errMsg: 'makePhoneCall:fail' });
  });
});
