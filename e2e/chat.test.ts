// The chat page against the stand-in's socket: live customer messages, sending with its
// acknowledgement, the customer's answer, and the notice toast when the chat is not on top.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  MASTER,
  appPage,
  control,
  dialogWith,
  installSocketProbe,
  openChatWith,
  sentFrames,
  signIn,
  storeSession,
  toastWith,
  waitForOpenSocket,
} from './helpers';

const LOGIN = 'pages/login/login';
// What the stand-in's customers answer, in turn.
const CUSTOMER_ANSWER = /^(好的，收到|师傅大概几点能到？|谢谢，辛苦了！|那我在家等着)$/;
// The time the page waits for an acknowledgement before it draws a message as failed.
const ACK_WAIT_MS = 1000;

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

/** Starts signed in as the demo merchant, waits for the socket, and opens a customer's chat from the messages tab. */
async function openChat(page: Page, request: APIRequestContext, customer: string, options: { dropAcks?: boolean } = {}) {
  const user = await signIn(request);
  await storeSession(page, user);
  await installSocketProbe(page);
  if (options.dropAcks) {
    // The server's chat acknowledgements never reach the app; every other frame passes.
    await page.routeWebSocket(/\/ws\?/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => server.send(m));
      server.onMessage((m) => {
        if (!String(m).includes('"ack"')) ws.send(m);
      });
    });
  }
  await page.goto('/');
  // Once the first socket is open the start-up liveness checks are over and cannot take the frames.
  await waitForOpenSocket(page);
  await page.locator('.tab-bar').getByText('消息').click();
  return openChatWith(page, customer);
}

async function textColour(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

test('a customer message shows in the open chat; an answer is acknowledged and the customer replies', async ({ page, request }) => {
  const chat = await openChat(page, request, '李先生');
  await expect(chat.getByText('今天能来吗？')).toBeVisible();

  // The peer of the open chat: a row, and no toast.
  await control(request, { customerSays: { socket_key_data: 'u102_Kd8m', text: '师傅，门铃坏了请敲门' } });
  await expect(chat.getByText('师傅，门铃坏了请敲门')).toBeVisible();
  await expect(toastWith(page, '师傅，门铃坏了请敲门')).toHaveCount(0);

  // Another customer while this chat is on top: a toast, and no row here.
  await control(request, { customerSays: { socket_key_data: 'u103_Pz5c', text: '空调也坏了' } });
  await expect(toastWith(page, '空调也坏了')).toBeVisible();
  await expect(chat.getByText('空调也坏了')).toHaveCount(0);

  const input = chat.getByPlaceholder('请输入消息内容');
  const send = chat.getByRole('button', { name: '发送' });
  await expect(send).toBeDisabled();
  await input.fill('   ');
  await expect(send).toBeDisabled();
  await input.fill('下午三点到');
  await send.click();
  const mine = chat.getByText('下午三点到', { exact: true });
  await expect(mine).toBeVisible();
  await expect(input).toHaveValue('');

  const [frame] = await sentFrames(page, 'message');
  expect(frame.data.content).toMatchObject({ inputMessage: '下午三点到', socket_key_data: 'u102_Kd8m', user_type: 'user' });
  expect(frame.data.content.messageId).toMatch(/^msg_\d{13}_[0-9a-z]{9}$/);

  await expect(chat.getByText(CUSTOMER_ANSWER)).toBeVisible();
  // Past the acknowledgement wait, the row still looks like an acknowledged one from the history.
  await page.waitForTimeout(ACK_WAIT_MS + 200);
  const acknowledged = chat.getByText('可以的，请问是什么品牌？', { exact: true });
  expect(await textColour(mine)).toBe(await textColour(acknowledged));
  // The answer stands below the message it answers.
  const [mineBox, answerBox] = [await mine.boundingBox(), await chat.getByText(CUSTOMER_ANSWER).boundingBox()];
  expect(answerBox!.y).toBeGreaterThan(mineBox!.y);
});

test('the same customer message with another page above the chat page shows the notice toast', async ({ page, request }) => {
  // 王女士 has more than one page of history, so scrolling up asks the server again.
  const chat = await openChat(page, request, '王女士');
  await expect(chat.getByText(/（64）$/)).toBeVisible();

  // That call is answered 401: its modal's "确认登录" opens the login page above the chat page.
  await control(request, { unauthorizedNext: 1 });
  await chat.locator('.chat-list').evaluate((el) => el.scrollTo(0, 0));
  const expired = dialogWith(page, '登录已过期或未登录，请重新登录');
  await expect(expired).toBeVisible();
  await expired.getByRole('button', { name: '确认登录' }).click();
  const login = appPage(page, LOGIN);
  await expect(login).toBeVisible();
  await expect(chat).toHaveCount(1);

  // The 401 closed the socket; signing in as the master reopens it, and the binding offer keeps the
  // login page on top.
  await login.getByPlaceholder('输入账号').fill(MASTER.username);
  await login.getByPlaceholder('输入密码').fill(MASTER.password);
  await login.getByText('我已阅读并同意').filter({ visible: true }).click();
  await login.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
  const offer = dialogWith(page, '绑定微信后可直接登录，登录更加便捷。');
  await expect(offer).toBeVisible();
  await waitForOpenSocket(page, 2);

  const long = '王女士：师傅您好，我家的热水器从昨天晚上开始就一直显示故障代码E1，打不着火，洗澡都没有热水了，麻烦您今天下午尽快过来看一下';
  expect(long.length).toBeGreaterThan(50);
  await control(request, { customerSays: { socket_key_data: 'u101+Wq3x', text: long } });
  const toast = toastWith(page, `${long.slice(0, 50)}...`);
  await expect(toast).toBeVisible();
  await expect(toast).toHaveText(`${long.slice(0, 50)}...`);
  await expect(toast.locator('.van-toast__icon')).toHaveCount(0);

  // The chat page below kept listening: back on it, the message is there.
  await offer.getByRole('button', { name: '不绑定' }).click();
  await expect(chat).toBeVisible();
  await expect(chat.getByText(long)).toBeVisible();
});

test('a message that is not acknowledged within 1000 ms is drawn as failed', async ({ page, request }) => {
  const chat = await openChat(page, request, '李先生', { dropAcks: true });
  const acknowledged = chat.getByText('可以的，请问是什么品牌？', { exact: true });
  await chat.getByPlaceholder('请输入消息内容').fill('收到了吗');
  await chat.getByRole('button', { name: '发送' }).click();
  const mine = chat.getByText('收到了吗', { exact: true });
  await expect(mine).toBeVisible();
  // While it waits it looks acknowledged (the exact 1000 ms boundary is a unit test's); past the wait it turns red.
  expect(await textColour(mine)).toBe(await textColour(acknowledged));
  await expect.poll(async () => (await textColour(mine)) !== (await textColour(acknowledged)), { timeout: 3000 }).toBe(true);
  expect(await sentFrames(page, 'message')).toHaveLength(1);
});
