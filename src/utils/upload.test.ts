/*
 * Exercises uploadToObjectStorage with a faked policy endpoint and a replaced http.uploadFile, so
 * no real transfer takes place. The cases follow the upload in order: the policy reply, the signed
 * form built from it, the store's answer, and the delay before the address is handed out. The
 * directory counter and the list of sent requests are shared by the tests and start afresh before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, type UploadRequest } from '@/runtime/http';
import { settings } from '@/config/settings';
import { fakeApi } from '../../tests/helpers/page';
import { uploadToObjectStorage } from './upload';

const POLICY = '/Uploadaliyunoss/AliossPolicy';
let dirs = 0;
/**
 * Each call yields a new dir, so an address tells which policy reply it came from.
 */
const policyReply = () => ({ code: 200, msg: 'ok', data: { dir: `uploads/d/${++dirs}.jpg`, accessid: 'AK', policy: 'P', signature: 'S' } });

let sent: UploadRequest[];
let uploadSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  dirs = 0;
  sent = [];
  // Records the request and answers as a store that took the file. Tests that need a refusal or a
  // failure override one call only.
  uploadSpy = vi.spyOn(http, 'uploadFile').mockImplementation(async (req) => {
    sent.push(req);
    return { statusCode: 200, data: '' };
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The settle-delay test switches to fake timers; left on, they would stall later tests that wait
  // for real time.
  vi.useRealTimers();
});

describe('uploadToObjectStorage', () => {
  it('asks for a policy with the name hint, posts the signed form with the file and yields host/dir', async () => {
    const api = fakeApi({ [POLICY]: { code: 200, msg: '', data: { dir: 'a/b c/x.jpg', accessid: 'AK', policy: 'P', signature: 'S' } } });
    const address = await uploadToObjectStorage('blob:local-1', 'gaga.jpg', 0);
    // The name hint is the whole policy request; the local file address is not sent along.
    expect(api.bodiesOf(POLICY)).toEqual([{ name: 'gaga.jpg' }]);
    expect(sent).toEqual([
      expect.objectContaining({
        url: settings.uploadHost,
        file: 'blob:local-1',
        name: 'file',
        formData: { key: 'a/b c/x.jpg', OSSAccessKeyId: 'AK', policy: 'P', signature: 'S', success_action_status: 200 },
      }),
    ]);
    // The key goes on unchanged, slashes and space included.
    expect(address).toBe(`${settings.uploadHost}/a/b c/x.jpg`);
  });

  // The server's msg becomes the error text when there is one, else the default text does. The
  // third row has code 200 but no fields to sign a form with, so it counts as refused too.
  it.each([
    [{ code: 500, msg: '额度不足' }, '额度不足'],
    [{ code: 500, msg: '' }, '获取上传凭证失败'],
    [{ code: 200, msg: '', data: {} }, '获取上传凭证失败'],
  ])('a refused policy %j fails with "%s" and uploads nothing', async (reply, text) => {
    fakeApi({ [POLICY]: reply });
    await expect(uploadToObjectStorage('blob:x', 'a.jpg', 0)).rejects.toThrow(text);
    // The refusal must come before the transfer, not after it.
    expect(uploadSpy).not.toHaveBeenCalled();
  });

  it('takes a policy whose code is the text "200" only when asked to compare loosely', async () => {
    fakeApi({ [POLICY]: { ...policyReply(), code: '200' } });
    // The error text is "ok" because the reply's own msg is used, even though only the type of its
    // code was wrong.
    await expect(uploadToObjectStorage('blob:x', 'a.jpg', 0)).rejects.toThrow('ok');
    expect(uploadSpy).not.toHaveBeenCalled();
    fakeApi({ [POLICY]: { ...policyReply(), code: '200' } });
    // The address ends in 2.jpg because policyReply has run twice by now, once for each fake set
    // up above.
    await expect(uploadToObjectStorage('blob:x', 'a.jpg', 0, { looseCode: true })).resolves.toBe(`${settings.uploadHost}/uploads/d/2.jpg`);
    // Loose comparison only bridges text and number; "500" is still a refusal.
    fakeApi({ [POLICY]: { code: '500', msg: '额度不足' } });
    await expect(uploadToObjectStorage('blob:x', 'a.jpg', 0, { looseCode: true })).rejects.toThrow('额度不足');
  });

  it('a store that refuses the form fails the upload', async () => {
    fakeApi({ [POLICY]: policyReply });
    // The transfer itself resolves here, so the upload has to look at the status code to notice
    // the refusal.
    uploadSpy.mockResolvedValueOnce({ statusCode: 403, data: '<Error><Code>SignatureDoesNotMatch</Code></Error>' });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(uploadToObjectStorage('blob:x', 'a.jpg', 0)).rejects.toThrow('403');
  });

  it('a failed transfer is logged and fails the upload', async () => {
    fakeApi({ [POLICY]: policyReply });
    // The transport rejects with a plain object, and its errMsg must come out as the error's
    // message.
    uploadSpy.mockRejectedValueOnce({ errMsg: 'uploadFile:fail timeout' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(uploadToObjectStorage('blob:x', 'a.jpg', 0)).rejects.toThrow('uploadFile:fail timeout');
    expect(log).toHaveBeenCalled();
  });

  it('waits the settle delay after the store took the file', async () => {
    // Must precede the upload, so that its delay is set on the fake clock.
    vi.useFakeTimers();
    fakeApi({ [POLICY]: policyReply });
    let address: string | undefined;
    void uploadToObjectStorage('blob:x', 'a.jpg', 1000).then((a) => (address = a));
    // The async form also lets pending promises run, so the policy and the transfer finish without
    // using up fake time. At 999 ms the address is still withheld, and one more millisecond
    // releases it.
    await vi.advanceTimersByTimeAsync(999);
    expect(address).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(address).toBe(`${settings.uploadHost}/uploads/d/1.jpg`);
  });
});
