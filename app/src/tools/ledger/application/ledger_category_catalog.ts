import type { IconName } from '@/core/widgets/icons';

/** One category the user can book under. */
export class LedgerCategory {
  constructor(
    readonly name: string,
    readonly icon: IconName,
  ) {}
}

const category = (name: string, icon: IconName) => new LedgerCategory(name, icon);

const EXPENSE: readonly LedgerCategory[] = Object.freeze([
  category('餐饮', 'restaurant'),
  category('交通', 'directions_bus'),
  category('购物', 'shopping_bag'),
  category('居住', 'home'),
  category('娱乐', 'sports_esports'),
  category('医疗', 'local_hospital'),
  category('教育', 'school'),
  category('通讯', 'phone_android'),
  category('人情', 'card_giftcard'),
  category('其他', 'keyboard_control'),
]);

const INCOME: readonly LedgerCategory[] = Object.freeze([
  category('工资', 'account_balance_wallet'),
  category('奖金', 'emoji_events'),
  category('兼职', 'work_outline'),
  category('理财', 'trending_up'),
  category('红包', 'redeem'),
  category('其他', 'keyboard_control'),
]);

const FALLBACK_ICON: IconName = 'receipt_long';

/** The fixed categories, in the order the sheet shows them. */
export const LedgerCategoryCatalog = {
  expense: EXPENSE,
  income: INCOME,

  /** The categories of an entry type: 1 income, anything else expense. */
  forType(type: number): readonly LedgerCategory[] {
    return type === 1 ? INCOME : EXPENSE;
  },

  /**
   * The icon of a category name. Entries booked under a category that has since left the catalogue
   * still show, with a neutral receipt icon.
   */
  iconOf(name: string): IconName {
    return (
      (EXPENSE.find((c) => c.name === name) ?? INCOME.find((c) => c.name === name))?.icon ?? FALLBACK_ICON
    );
  },
};
