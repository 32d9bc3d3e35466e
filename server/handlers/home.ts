// The master's order-taking status, the articles and the service home's data.
import { onReset } from '../state.ts';
import type { ApiHandlers } from '../types.ts';
import { given, positiveInt } from '../replyHelpers.ts';
import { body, int, optId, pageNo, type BodySchemas } from '../schema.ts';

/** User id → 1 taking orders, 0 resting. Accounts not listed rest. */
const takingStatus = new Map<number, number>();

/**
 * Runs once at load and again on each reset. Clearing first removes the statuses other accounts
 * have set, so they fall back to resting.
 */
function seedTaking(): void {
  takingStatus.clear();
  // The demo master starts taking orders.
  takingStatus.set(2, 1);
}
seedTaking();

interface Article {
  id: number;
  title: string;
  created_at: string;
  reads_count: number;
  imgs: Array<string | { url: string }>;
  tags: string;
  content: string;
}

/**
 * Each entry is title, tags, content. Its position decides the id, date, read count and pictures,
 * so inserting an entry anywhere but at the end shifts all of these for the entries after it.
 */
const ARTICLE_SEED: Array<[string, string, string]> = [
  ['夏季空调清洗指南', '家电保养', '<p>入夏前清洗一次滤网和蒸发器，制冷效率可提高三成。</p><p>师傅上门前请提前关闭电源。</p>'],
  ['水管漏水的五种常见原因', '水电维修', '<p>接口老化、阀门损坏、冬季冻裂、安装不当和水压过高。</p>'],
  ['如何选择靠谱的维修师傅', '平台指南', '<p>看评价、看资质、看报价明细，完工后再付款。</p>'],
  ['新店入驻流程说明', '商家服务', '<p>提交资料、平台审核、开通门店三步完成入驻。</p>'],
  ['冰箱不制冷怎么办', '家电保养', '<p>先检查温控档位和门封条，再联系师傅检测压缩机。</p>'],
  ['下水道疏通小妙招', '管道疏通', '<p>少量堵塞可用热水加小苏打，严重堵塞请找专业师傅。</p>'],
  ['灯具安装注意事项', '安装服务', '<p>安装前务必断电，吊灯需确认天花板承重。</p>'],
  ['派单与接单常见问题', '平台指南', '<p>师傅接单后请及时预约上门时间，超时未处理的订单将重新派单。</p>'],
  ['门锁更换前要知道的事', '开锁换锁', '<p>选择C级锁芯更安全，换锁需出示房屋相关证明。</p>'],
  ['洗衣机异响排查', '家电保养', '<p>检查底脚是否放平、内筒是否有异物。</p>'],
  ['平台结算规则更新', '商家服务', '<p>自下月起，结算周期由T+7调整为T+3。</p>'],
  ['冬季防冻管道保护', '水电维修', '<p>室外水管包裹保温棉，长期不用时排空管内存水。</p>'],
  ['热水器保养要点', '家电保养', '<p>每半年排一次水垢，镁棒两年更换一次。</p>'],
  ['墙面渗水如何处理', '水电维修', '<p>先找到渗水源头，再做防水层，最后修补墙面。</p>'],
  // Content written by someone trying their luck: the app must show the text and run nothing.
  ['油烟机清洗服务上线', '家电保养', '<p>深度清洗油烟机<img src="/static/none.png" onerror="alert(document.cookie)"></p><script>alert(1)</script><p><a href="javascript:alert(2)">立即预约</a></p>'],
  ['开关插座更换指南', '安装服务', '<p>更换前关闭总闸，<b>切勿带电操作</b>。</p>'],
  ['地漏返臭的原因', '管道疏通', '<p>水封干涸或地漏结构不合理，可更换防臭地漏。</p>'],
  ['师傅服务评价说明', '平台指南', '<p>客户可在服务完成后七天内评价。</p>'],
  ['空调加氟常见误区', '家电保养', '<p>制冷差不一定缺氟，先检查滤网和外机散热。</p>'],
  ['马桶漏水维修', '水电维修', '<p>多为进水阀或密封圈老化，更换即可。</p>'],
  ['新春期间服务安排', '平台通知', '<p>春节期间部分城市服务时间调整，请提前预约。</p>'],
  ['防盗门保养小知识', '开锁换锁', '<p>锁芯每年加一次石墨粉，避免使用食用油。</p>'],
  ['门店接单技巧', '商家服务', '<p>及时响应、准确报价、按时上门是好评的关键。</p>'],
  ['吊顶灯安装案例', '安装服务', '<p>大型吊灯需加装膨胀螺栓，确保承重。</p>'],
  ['暖气片放气方法', '水电维修', '<p>供暖初期打开放气阀，听到嘶嘶声后出水即关闭。</p>'],
];

const DAY = 24 * 60 * 60 * 1000;
const ARTICLE_PICTURES = ['/static/service/banner-1.svg', '/static/service/banner-2.svg', '/static/service/banner-3.svg'];

/**
 * Month 8 is September, since Date.UTC counts months from 0. Index 0 becomes article 1, dated
 * 2024-09-27, with 120 reads and a plain picture address; index 1 is dated 2024-09-20, with 157
 * reads and an object picture; index 2 has no pictures. The last, index 24, is 168 days back, on
 * 2024-04-12.
 */
const articles: Article[] = ARTICLE_SEED.map(([title, tags, content], i) => ({
  id: i + 1,
  title,
  // One a week, the newest first.
  created_at: `${new Date(Date.UTC(2024, 8, 27) - i * 7 * DAY).toISOString().slice(0, 10)} 10:00:00`,
  reads_count: 120 + i * 37,
  // Both shapes occur in the real data: plain addresses and objects with `url`.
  imgs: i % 3 === 2 ? [] : i % 2 === 0 ? [ARTICLE_PICTURES[i % 3]] : [{ url: ARTICLE_PICTURES[i % 3] }],
  tags,
  content,
}));
/**
 * Taken as plain numbers at load, because the handler raises reads_count on the articles
 * themselves and the starting values would otherwise be lost.
 */
const readsSeed = articles.map((a) => a.reads_count);

onReset(
  () => {
    seedTaking();
    // The read count is the only article field the handlers change, so it is the only one to
    // restore. The two arrays pair up by index and must keep the same order.
    articles.forEach((a, i) => (a.reads_count = readsSeed[i]));
  },
  () => ({ takingStatus, reads: articles.map((a) => a.reads_count) }),
);

/**
 * The image is given as a bare file name without folder or extension.
 */
const tile = (id: number, title: string, image: string) => ({ id, title, image: `/static/service/${image}.svg` });

const handlers: ApiHandlers = {
  '/MasterOrderTakingStatus/getCurrentStatus': ({ user }) => ({
    code: 200,
    msg: '获取成功',
    data: { status: takingStatus.get(user!.id) ?? 0 },
  }),

  '/MasterOrderTakingStatus/setStatus': ({ user, body }) => {
    const status = body.status;
    // The comparison is strict, so '1' as text or a missing status is refused and the stored
    // status stays as it was.
    if (status !== 0 && status !== 1) return { code: 400, msg: '接单状态参数错误' };
    takingStatus.set(user!.id, status);
    return { code: 200, msg: status === 1 ? '已开启接单' : '已关闭接单' };
  },

  // Content, readable before sign-in.
  '/articles/index': {
    public: true,
    handle: ({ body }) => {
      // An id takes precedence: page and limit are then ignored and the single article comes in
      // the same roles array the list uses.
      if (given(body.id)) {
        const article = articles.find((a) => a.id === Number(body.id));
        if (!article) return { code: 404, msg: '文章不存在' };
        // Raised before the copy is made, so the reply already includes this read. Listing a page
        // does not count as reading.
        article.reads_count++;
        return { code: 200, msg: '获取成功', data: { roles: [{ ...article }], total_page: 1 } };
      }
      const limit = positiveInt(body.limit, 10, 50);
      const page = positiveInt(body.page, 1);
      // Never below 1, so a client can show a page count even with no articles.
      const totalPage = Math.max(1, Math.ceil(articles.length / limit));
      // A page past the end gives an empty list with code 200, not a 404. Each article is copied
      // one level deep; its imgs array is still the stored one.
      const roles = articles.slice((page - 1) * limit, page * limit).map((a) => ({ ...a }));
      return { code: 200, msg: '获取成功', data: { roles, total_page: totalPage, current_page: page } };
    },
  },

  '/index/index': {
    public: true,
    // The reply is fixed and depends on neither the request nor the account. Tile ids run from 1
    // to 11 across the three groups, while banners are numbered separately.
    handle: () => ({
      code: 200,
      msg: '获取成功',
      data: {
        banners: [1, 2, 3].map((n) => ({ id: n, image: `/static/service/banner-${n}.svg` })),
        top_services: [tile(1, '空调维修', 'air-conditioner'), tile(2, '水电维修', 'plumbing'), tile(3, '开锁换锁', 'lock'), tile(4, '灯具安装', 'lamp')],
        banner_services: [
          { ...tile(5, '家电清洗', 'cleaning'), background: 'green' },
          { ...tile(6, '管道疏通', 'pipe'), background: 'yellow' },
        ],
        main_services: [
          tile(7, '冰箱维修', 'fridge'),
          tile(8, '洗衣机维修', 'washer'),
          tile(9, '电视维修', 'tv'),
          tile(10, '家具安装', 'furniture'),
          tile(11, '电脑维修', 'computer'),
        ],
      },
    }),
  },
};

export default handlers;

export const schemas: BodySchemas = {
  '/MasterOrderTakingStatus/getCurrentStatus': body({}),
  '/MasterOrderTakingStatus/setStatus': body({ status: int(0, 9) }),
  '/articles/index': body({ id: optId, page: pageNo, limit: pageNo }),
  '/index/index': body({}),
};
