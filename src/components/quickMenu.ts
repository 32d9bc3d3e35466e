// The home quick buttons: made by the shell from the saved quick-menu choice, drawn and opened by
// the home tab.
import type { MenuNode } from '@/types';
import { safeColor } from '@/utils/safeColor';

export interface QuickMenuButton {
  /** The menu data's icon name (or the address of an app picture). */
  icon: string;
  text: string;
  color: string;
  action: string;
  view_name: string;
}

export const DEFAULT_QUICK_ICON = 'order';
export const DEFAULT_QUICK_COLOR = '#409eff';

export function toQuickButton(node: MenuNode): QuickMenuButton {
  return {
    icon: node.icon || DEFAULT_QUICK_ICON,
    text: node.menu_name ?? '',
    color: safeColor(node.color, DEFAULT_QUICK_COLOR),
    action: node.action || 'default',
    view_name: node.view_name ?? '',
  };
}

// The menu data names icons in its own vocabulary; these are the kit's nearest ones. Looked up
// before the kit's own names, so "user" gives the outlined "user-o" like its neighbours.
const KIT_ICON_OF: Record<string, string> = {
  order: 'orders-o',
  orders: 'orders-o',
  home: 'wap-home-o',
  shop: 'shop-o',
  store: 'shop-o',
  wallet: 'balance-o',
  money: 'gold-coin-o',
  rmb: 'gold-coin-o',
  'rmb-circle': 'gold-coin-o',
  bill: 'bill-o',
  coupon: 'coupon-o',
  'empty-coupon': 'coupon-o',
  'red-packet': 'gift-card-o',
  integral: 'points',
  gift: 'gift-o',
  setting: 'setting-o',
  settings: 'setting-o',
  account: 'user-o',
  user: 'user-o',
  person: 'user-o',
  staff: 'friends-o',
  team: 'friends-o',
  chat: 'chat-o',
  message: 'comment-o',
  phone: 'phone-o',
  map: 'location-o',
  location: 'location-o',
  calendar: 'calendar-o',
  list: 'bars',
  grid: 'apps-o',
  file: 'description',
  'file-text': 'description',
  car: 'logistics',
  'server-man': 'service-o',
  'server-fill': 'service',
  clock: 'clock-o',
  history: 'clock-o',
  tags: 'label-o',
  bell: 'bell',
  'checkmark-circle': 'passed',
  'info-circle': 'info-o',
  plus: 'add-o',
  'plus-circle': 'add-o',
  question: 'question-o',
  trash: 'delete-o',
  photo: 'photo-o',
  star: 'star-o',
};

// The kit's own names pass through unchanged.
const KIT_ICONS = new Set(
  (
    'add add-o after-sale aim apps-o arrow award-o bag-o balance-list-o balance-o balance-pay bar-chart-o bars bell bill bill-o ' +
    'bookmark-o brush-o bulb-o bullhorn-o calendar-o card cart-o cash-back-record cash-o cashier-o certificate chart-trending-o ' +
    'chat chat-o checked clock clock-o cluster-o column comment comment-o completed contact coupon coupon-o credit-pay ' +
    'delete-o description desktop-o diamond-o discount-o edit envelop-o exchange filter-o fire-o flag-o friends friends-o ' +
    'gem-o gift gift-card gift-card-o gift-o gold-coin-o good-job-o goods-collect-o graphic guide-o home-o hot-o hotel-o ' +
    'idcard info info-o invitation label label-o like-o link-o list-switch location location-o lock logistics manager manager-o ' +
    'map-marked medal-o newspaper-o notes-o orders-o paid passed phone phone-o photo photo-o photograph point-gift-o points ' +
    'printer qr question-o records records-o refund-o scan search send-gift-o service service-o setting setting-o share-o ' +
    'shield-o shop shop-o shopping-cart-o sign smile-o star star-o todo-list todo-list-o tosend tv-o underway-o user user-o ' +
    'user-circle-o video-o vip-card-o wap-home wap-home-o wap-nav warning-o'
  ).split(' '),
);

export const DEFAULT_KIT_ICON = 'orders-o';

// Pictures of the app itself; an address on any other host is never loaded.
const APP_PICTURE_PREFIX = '/static/';

/** Whether a server-named picture is one of the app's own, and so may be loaded. */
export function isAppPicture(value: string | undefined | null): value is string {
  return typeof value === 'string' && value.startsWith(APP_PICTURE_PREFIX);
}

/**
 * The kit icon to draw for a quick button: a name of the menu data's vocabulary maps to the kit's
 * nearest icon, a kit name passes through, an app picture ("/static/...") is drawn as that picture,
 * and anything else falls back to the order icon.
 */
export function kitIcon(name: string | undefined | null): string {
  const value = (name ?? '').trim();
  if (!value) return DEFAULT_KIT_ICON;
  // Own entries only: "constructor" and the like are no icon names.
  if (Object.prototype.hasOwnProperty.call(KIT_ICON_OF, value)) return KIT_ICON_OF[value];
  if (KIT_ICONS.has(value)) return value;
  if (isAppPicture(value)) return value;
  return DEFAULT_KIT_ICON;
}
