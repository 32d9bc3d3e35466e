// Generated replies for the list rows, shaped as the stand-in answers: a long chat history and a full desk.

const pad = (n) => String(n).padStart(2, '0');

/** "2024-01-05 09:07:03" in China time, as the back end writes times. */
function chinaTimeText(ms) {
  // Shifting the instant by eight hours lets the UTC getters read out China's clock, whatever time
  // zone the benchmark runs in: 20:00 UTC on 4 January becomes 04:00 on the 5th. Local getters
  // here would add the host's own offset on top.
  const d = new Date(ms + 8 * 60 * 60 * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

const PHRASES = ['师傅您好，今天下午能上门吗？', '可以的，大概三点到', '好的，我在家等您', '需要带什么工具吗？', '麻烦看一下厨房的水管，一直在漏水，地板都泡了', '收到'];

/**
 * Page `page` of a chat history of `total` records, `limit` a page: page 1 holds the newest, each page
 * oldest first, as the stand-in's history reply.
 */
export function chatHistoryPage({ page, limit, total, peer }) {
  // Record i is stamped i minutes after this start, so the newest, i = total - 1, is one minute
  // old and no record lies in the future.
  const start = Date.now() - total * 60_000;
  // End is exclusive and counts back from the newest record: with total 50 and limit 20, page 1 is
  // records 30 to 49, page 2 is 10 to 29 and page 3 the remaining 0 to 9. A page past the last
  // clamps to 0, so the loop does not run and the list is empty.
  const end = Math.max(total - (page - 1) * limit, 0);
  const list = [];
  for (let i = Math.max(end - limit, 0); i < end; i++) {
    const text = `${PHRASES[i % PHRASES.length]}（${i + 1}）`;
    list.push({
      id: 900_000 + i,
      content: JSON.stringify({ inputMessage: text }),
      direction: i % 3 === 1 ? 'out' : 'in',
      created_at_formatted: chinaTimeText(start + i * 60_000).slice(0, 16),
      sender_user_type: 'user',
      is_read: 1,
    });
  }
  // An empty history still reports one page, while count stays 0.
  return {
    code: 200,
    msg: '获取成功',
    data: { total_page: Math.max(Math.ceil(total / limit), 1), count: total, user_info: { username: peer, avatar: '' }, list },
  };
}

const CATEGORIES = [
  ['水电维修', '水龙头更换', 11],
  ['家电维修', '空调不制冷', 12],
  ['管道疏通', '下水道疏通', 13],
  ['门窗维修', '门锁更换', 14],
  ['灯具安装', '吸顶灯安装', 15],
  ['墙面翻新', '墙面补漆', 16],
];
const NAMES = ['王女士', '李先生', '张阿姨', '赵先生', '陈女士', '刘先生', '周女士', '吴先生'];

/** The desk's list reply with `count` dispatches of the master `adminId`, every status in turn. */
export function deskReply(count, adminId) {
  const now = Date.now();
  const list = [];
  for (let i = 0; i < count; i++) {
    // Statuses run 1 to 6 and there are six categories, so the two move in step: i = 7 gives
    // status 2 and the second category.
    const status = (i % 6) + 1;
    const [category, sub, catId] = CATEGORIES[i % CATEGORIES.length];
    // Entry 0 is one hour old and each later one an hour older, so the list runs newest first; the
    // update time half an hour later is still in the past.
    const created = now - (i + 1) * 3_600_000;
    const orderId = 50_000 + i;
    // Statuses 2, 5 and 6 carry a quotation, and 5 also a deposit and an appointment for tomorrow.
    // The other entries lack those keys altogether instead of holding null.
    const quoted = status === 2 || status === 5 || status === 6;
    const booked = status === 5;
    list.push({
      id: 20_000 + i,
      order_id: orderId,
      admin_id: adminId,
      status,
      created_at: chinaTimeText(created),
      updated_at: chinaTimeText(created + 1_800_000),
      come_at_text: status === 1 || status === 3 ? '' : chinaTimeText(created + 1_800_000),
      remark: i % 4 === 0 ? '下午在家，请提前电话联系' : '',
      orderInfo: { id: orderId, order_number: `YLB${chinaTimeText(created).slice(0, 10).replace(/-/g, '')}${orderId}`, deposit_price: booked ? 5000 : 0 },
      addrsInfo: {
        addrsInfo: {
          id: 70_000 + i,
          name: NAMES[i % NAMES.length],
          phone: `138${String(10_000_000 + i).padStart(8, '0')}`,
          province: '广东省',
          city: '深圳市',
          county: '',
          street: '',
          building: `南山区科技园南路 ${i + 1} 号 ${(i % 30) + 1} 栋 ${(i % 20) + 1}01`,
        },
      },
      categoryidName: { categoryidName: { id: catId, category } },
      categoryidmName: { categoryidmName: { id: catId * 100 + (i % 10), category: sub } },
      shopInfo: { shopInfo: { id: 1 + (i % 2), shopName: i % 2 ? '悦邻帮南山分店' : '悦邻帮福田总店' } },
      sourceInfo: { sourceInfo: { id: 1 + (i % 4), name: ['电话报修', '小程序', '美团', '抖音'][i % 4] } },
      ...(quoted ? { quotationAmountSum: { total_amount: `${100 + (i % 50)}.50` } } : {}),
      ...(booked
        ? {
            appointmentInfo: {
              id: 600 + i,
              appointmentTime: Math.floor((now + 86_400_000) / 1000),
              appointmentTimeText: chinaTimeText(now + 86_400_000),
              appointmentRemark: '上午十点前到',
            },
          }
        : {}),
    });
  }
  // The whole list goes out as one page, so per_page equals the count.
  return { code: 200, msg: '获取成功', data: { list, total: count, per_page: count, current_page: 1, last_page: 1 } };
}
