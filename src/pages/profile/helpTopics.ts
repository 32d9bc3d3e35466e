// The help centre's fixed content: hot questions with their steps, and the question categories.

export interface HotQuestion {
  id: number;
  title: string;
  description: string;
  /** Names the task; ends with "：". */
  heading: string;
  steps: readonly string[];
}

export interface QuestionCategory {
  id: number;
  title: string;
  description: string;
  icon: string;
  color: string;
  new: boolean;
  questions: readonly string[];
}

export const HOT_QUESTIONS: readonly HotQuestion[] = [
  {
    id: 1,
    title: '如何修改登录密码？',
    description: '介绍如何修改账户登录密码的操作步骤',
    heading: '修改登录密码的步骤：',
    // The password page asks for the new password twice and an SMS code, not for the old password.
    steps: ['登录您的账户', '进入“我的”个人中心', '点击“设置”进入账号设置', '选择“密码设置”', '输入新密码并再次确认，获取并填写手机验证码', '点击“确认修改”完成修改'],
  },
  {
    id: 2,
    title: '如何充值账户余额？',
    description: '详细说明账户余额充值的方法和注意事项',
    heading: '充值账户余额的步骤：',
    steps: ['进入“我的”个人中心', '点击“账户余额”', '选择充值金额', '选择支付方式', '完成支付'],
  },
  {
    id: 3,
    title: '订单如何申请退款？',
    description: '讲解订单退款申请的流程和所需材料',
    heading: '申请订单退款的步骤：',
    steps: ['进入“我的订单”', '找到需要退款的订单', '点击“申请退款”', '填写退款原因', '提交申请并等待审核'],
  },
  {
    id: 4,
    title: '如何联系服务人员？',
    description: '指导用户如何与接单的服务人员取得联系',
    heading: '联系服务人员的步骤：',
    steps: ['进入订单详情', '点击“联系服务人员”', '选择在线聊天或拨打电话', '说明您的需求'],
  },
];

export const QUESTION_CATEGORIES: readonly QuestionCategory[] = [
  {
    id: 1,
    title: '账户相关',
    description: '账号安全、登录注册等问题',
    icon: 'manager-o',
    color: '#1989fa',
    new: false,
    questions: ['如何注册账号？', '如何修改密码？', '如何绑定手机号？', '如何修改个人资料？', '忘记密码怎么办？'],
  },
  {
    id: 2,
    title: '订单相关',
    description: '下单、支付、退款等问题',
    icon: 'orders-o',
    color: '#ff976a',
    new: true,
    questions: ['如何下单？', '如何取消订单？', '如何申请退款？', '订单状态说明', '如何查看订单详情？'],
  },
  {
    id: 3,
    title: '服务相关',
    description: '服务流程、服务质量等问题',
    icon: 'service-o',
    color: '#07c160',
    new: false,
    questions: ['服务流程是怎样的？', '如何预约服务？', '如何评价服务？', '对服务质量不满意怎么办？', '如何修改服务时间？'],
  },
  {
    id: 4,
    title: '优惠活动',
    description: '优惠券、积分、促销活动等问题',
    icon: 'gift-o',
    color: '#ee0a24',
    new: false,
    questions: ['如何领取优惠券？', '优惠券使用规则', '积分如何获取和使用？', '近期有哪些促销活动？', '新用户有什么优惠？'],
  },
  {
    id: 5,
    title: '投诉建议',
    description: '意见反馈、投诉举报等通道',
    icon: 'comment-o',
    color: '#7232dd',
    new: false,
    questions: ['如何投诉？', '投诉处理流程', '如何提交建议？', '意见反馈渠道', '投诉处理需要多长时间？'],
  },
];

/** The heading line, then each step on its own line after its number and a full stop. */
export function answerText(q: HotQuestion): string {
  return [q.heading, ...q.steps.map((step, i) => `${i + 1}. ${step}`)].join('\n');
}

/** The toast text of a help search; the list itself never changes. */
export function searchHotQuestions(typed: string): string {
  const text = typed.trim();
  if (!text) return '请输入搜索关键词';
  return HOT_QUESTIONS.some((q) => q.title.includes(text) || q.description.includes(text)) ? '已在热门问题中显示相关结果' : '暂无相关问题';
}
