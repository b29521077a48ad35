// Material icons by their published names, bundled from our own build (no icon font, no CDN).
// Names ending in _outlined use the outlined style. The home screen's and the shell's come with the
// first chunk; the other screens' (screen_icons) arrive with the first screen that is opened.

import type { SCREEN_ICON_SOURCES } from './screen_icons';
import i_flashlight_on from '@material-design-icons/svg/filled/flashlight_on.svg?icon';
import i_calculate from '@material-design-icons/svg/filled/calculate.svg?icon';
import i_text_fields from '@material-design-icons/svg/filled/text_fields.svg?icon';
import i_swap_horiz from '@material-design-icons/svg/filled/swap_horiz.svg?icon';
import i_explore from '@material-design-icons/svg/filled/explore.svg?icon';
import i_straighten from '@material-design-icons/svg/filled/straighten.svg?icon';
import i_local_florist from '@material-design-icons/svg/filled/local_florist.svg?icon';
import i_qr_code from '@material-design-icons/svg/filled/qr_code.svg?icon';
import i_qr_code_scanner from '@material-design-icons/svg/filled/qr_code_scanner.svg?icon';
import i_calendar_month from '@material-design-icons/svg/filled/calendar_month.svg?icon';
import i_auto_awesome from '@material-design-icons/svg/filled/auto_awesome.svg?icon';
import i_currency_exchange from '@material-design-icons/svg/filled/currency_exchange.svg?icon';
import i_local_gas_station from '@material-design-icons/svg/filled/local_gas_station.svg?icon';
import i_paid from '@material-design-icons/svg/filled/paid.svg?icon';
import i_public from '@material-design-icons/svg/filled/public.svg?icon';
import i_history_edu from '@material-design-icons/svg/filled/history_edu.svg?icon';
import i_event from '@material-design-icons/svg/filled/event.svg?icon';
import i_account_balance from '@material-design-icons/svg/filled/account_balance.svg?icon';
import i_receipt_long from '@material-design-icons/svg/filled/receipt_long.svg?icon';
import i_monitor_weight from '@material-design-icons/svg/filled/monitor_weight.svg?icon';
import i_account_balance_wallet from '@material-design-icons/svg/filled/account_balance_wallet.svg?icon';
import i_graphic_eq from '@material-design-icons/svg/filled/graphic_eq.svg?icon';
import i_smartphone from '@material-design-icons/svg/filled/smartphone.svg?icon';
import i_vibration from '@material-design-icons/svg/filled/vibration.svg?icon';
import i_speed from '@material-design-icons/svg/filled/speed.svg?icon';
import i_directions_car from '@material-design-icons/svg/filled/directions_car.svg?icon';
import i_home from '@material-design-icons/svg/filled/home.svg?icon';
import i_person from '@material-design-icons/svg/filled/person.svg?icon';
import i_person_outline from '@material-design-icons/svg/filled/person_outline.svg?icon';
import i_arrow_back from '@material-design-icons/svg/filled/arrow_back.svg?icon';
import i_error from '@material-design-icons/svg/filled/error.svg?icon';
import o_home from '@material-design-icons/svg/outlined/home.svg?icon';

const HOME_ICON_SOURCES = {
  flashlight_on: i_flashlight_on,
  calculate: i_calculate,
  text_fields: i_text_fields,
  swap_horiz: i_swap_horiz,
  explore: i_explore,
  straighten: i_straighten,
  local_florist: i_local_florist,
  qr_code: i_qr_code,
  qr_code_scanner: i_qr_code_scanner,
  calendar_month: i_calendar_month,
  auto_awesome: i_auto_awesome,
  currency_exchange: i_currency_exchange,
  local_gas_station: i_local_gas_station,
  paid: i_paid,
  public: i_public,
  history_edu: i_history_edu,
  event: i_event,
  account_balance: i_account_balance,
  receipt_long: i_receipt_long,
  monitor_weight: i_monitor_weight,
  account_balance_wallet: i_account_balance_wallet,
  graphic_eq: i_graphic_eq,
  smartphone: i_smartphone,
  vibration: i_vibration,
  speed: i_speed,
  directions_car: i_directions_car,
  home: i_home,
  person: i_person,
  person_outline: i_person_outline,
  arrow_back: i_arrow_back,
  error: i_error,
  home_outlined: o_home,
} as const;

export type IconName = keyof typeof HOME_ICON_SOURCES | keyof typeof SCREEN_ICON_SOURCES;

const sources = new Map<string, string>(Object.entries(HOME_ICON_SOURCES));

/** Makes a further set of icons drawable. */
export function registerIcons(more: Readonly<Record<string, string>>): void {
  for (const [name, source] of Object.entries(more)) sources.set(name, source);
}

/** The inner markup of the icon's 24×24 SVG; empty while its set has not arrived. */
export function iconBody(name: IconName): string {
  return sources.get(name) ?? '';
}
