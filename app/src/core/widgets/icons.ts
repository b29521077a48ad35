// Material icons by their published names, bundled from our own build (no icon font, no CDN).
// Names ending in _outlined use the outlined style.

import i_flashlight_on from '@material-design-icons/svg/filled/flashlight_on.svg?raw';
import i_calculate from '@material-design-icons/svg/filled/calculate.svg?raw';
import i_text_fields from '@material-design-icons/svg/filled/text_fields.svg?raw';
import i_swap_horiz from '@material-design-icons/svg/filled/swap_horiz.svg?raw';
import i_explore from '@material-design-icons/svg/filled/explore.svg?raw';
import i_straighten from '@material-design-icons/svg/filled/straighten.svg?raw';
import i_local_florist from '@material-design-icons/svg/filled/local_florist.svg?raw';
import i_qr_code from '@material-design-icons/svg/filled/qr_code.svg?raw';
import i_qr_code_scanner from '@material-design-icons/svg/filled/qr_code_scanner.svg?raw';
import i_calendar_month from '@material-design-icons/svg/filled/calendar_month.svg?raw';
import i_auto_awesome from '@material-design-icons/svg/filled/auto_awesome.svg?raw';
import i_currency_exchange from '@material-design-icons/svg/filled/currency_exchange.svg?raw';
import i_local_gas_station from '@material-design-icons/svg/filled/local_gas_station.svg?raw';
import i_paid from '@material-design-icons/svg/filled/paid.svg?raw';
import i_public from '@material-design-icons/svg/filled/public.svg?raw';
import i_history_edu from '@material-design-icons/svg/filled/history_edu.svg?raw';
import i_event from '@material-design-icons/svg/filled/event.svg?raw';
import i_account_balance from '@material-design-icons/svg/filled/account_balance.svg?raw';
import i_receipt_long from '@material-design-icons/svg/filled/receipt_long.svg?raw';
import i_monitor_weight from '@material-design-icons/svg/filled/monitor_weight.svg?raw';
import i_account_balance_wallet from '@material-design-icons/svg/filled/account_balance_wallet.svg?raw';
import i_graphic_eq from '@material-design-icons/svg/filled/graphic_eq.svg?raw';
import i_smartphone from '@material-design-icons/svg/filled/smartphone.svg?raw';
import i_vibration from '@material-design-icons/svg/filled/vibration.svg?raw';
import i_speed from '@material-design-icons/svg/filled/speed.svg?raw';
import i_directions_car from '@material-design-icons/svg/filled/directions_car.svg?raw';
import i_home from '@material-design-icons/svg/filled/home.svg?raw';
import i_person from '@material-design-icons/svg/filled/person.svg?raw';
import i_person_outline from '@material-design-icons/svg/filled/person_outline.svg?raw';
import i_arrow_back from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import i_refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import i_download from '@material-design-icons/svg/filled/download.svg?raw';
import i_android from '@material-design-icons/svg/filled/android.svg?raw';
import i_image from '@material-design-icons/svg/filled/image.svg?raw';
import i_insert_drive_file from '@material-design-icons/svg/filled/insert_drive_file.svg?raw';
import i_picture_as_pdf from '@material-design-icons/svg/filled/picture_as_pdf.svg?raw';
import i_open_in_new from '@material-design-icons/svg/filled/open_in_new.svg?raw';
import i_check_circle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import i_error from '@material-design-icons/svg/filled/error.svg?raw';
import i_delete from '@material-design-icons/svg/filled/delete.svg?raw';
import i_push_pin from '@material-design-icons/svg/filled/push_pin.svg?raw';
import i_arrow_upward from '@material-design-icons/svg/filled/arrow_upward.svg?raw';
import i_arrow_downward from '@material-design-icons/svg/filled/arrow_downward.svg?raw';
import o_home from '@material-design-icons/svg/outlined/home.svg?raw';
import o_push_pin from '@material-design-icons/svg/outlined/push_pin.svg?raw';
import i_restaurant from '@material-design-icons/svg/filled/restaurant.svg?raw';
import i_directions_bus from '@material-design-icons/svg/filled/directions_bus.svg?raw';
import i_shopping_bag from '@material-design-icons/svg/filled/shopping_bag.svg?raw';
import i_sports_esports from '@material-design-icons/svg/filled/sports_esports.svg?raw';
import i_local_hospital from '@material-design-icons/svg/filled/local_hospital.svg?raw';
import i_school from '@material-design-icons/svg/filled/school.svg?raw';
import i_phone_android from '@material-design-icons/svg/filled/phone_android.svg?raw';
import i_card_giftcard from '@material-design-icons/svg/filled/card_giftcard.svg?raw';
import i_emoji_events from '@material-design-icons/svg/filled/emoji_events.svg?raw';
import i_work_outline from '@material-design-icons/svg/filled/work_outline.svg?raw';
import i_trending_up from '@material-design-icons/svg/filled/trending_up.svg?raw';
import i_redeem from '@material-design-icons/svg/filled/redeem.svg?raw';
import i_pie_chart_outline from '@material-design-icons/svg/filled/pie_chart_outline.svg?raw';
import i_chevron_left from '@material-design-icons/svg/filled/chevron_left.svg?raw';
import i_chevron_right from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import i_add from '@material-design-icons/svg/filled/add.svg?raw';
import i_edit from '@material-design-icons/svg/filled/edit.svg?raw';
import i_delete_outline from '@material-design-icons/svg/filled/delete_outline.svg?raw';
import i_close from '@material-design-icons/svg/filled/close.svg?raw';
import i_calendar_today from '@material-design-icons/svg/filled/calendar_today.svg?raw';
import i_access_time from '@material-design-icons/svg/filled/access_time.svg?raw';
import i_clear from '@material-design-icons/svg/filled/clear.svg?raw';
// keyboard_control is published under its newer name, more_horiz.
import i_keyboard_control from '@material-design-icons/svg/filled/more_horiz.svg?raw';
import o_backspace from '@material-design-icons/svg/outlined/backspace.svg?raw';
import o_verified_user from '@material-design-icons/svg/outlined/verified_user.svg?raw';
import o_privacy_tip from '@material-design-icons/svg/outlined/privacy_tip.svg?raw';
import o_description from '@material-design-icons/svg/outlined/description.svg?raw';
import o_no_accounts from '@material-design-icons/svg/outlined/no_accounts.svg?raw';
import i_logout from '@material-design-icons/svg/filled/logout.svg?raw';
import i_repeat from '@material-design-icons/svg/filled/repeat.svg?raw';
import i_history from '@material-design-icons/svg/filled/history.svg?raw';
import i_arrow_drop_down from '@material-design-icons/svg/filled/arrow_drop_down.svg?raw';
import i_photo_library from '@material-design-icons/svg/filled/photo_library.svg?raw';
import i_photo_camera from '@material-design-icons/svg/filled/photo_camera.svg?raw';
import i_content_copy from '@material-design-icons/svg/filled/content_copy.svg?raw';
import i_check from '@material-design-icons/svg/filled/check.svg?raw';

const SVG_SOURCES = {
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
  refresh: i_refresh,
  download: i_download,
  android: i_android,
  image: i_image,
  insert_drive_file: i_insert_drive_file,
  picture_as_pdf: i_picture_as_pdf,
  open_in_new: i_open_in_new,
  check_circle: i_check_circle,
  error: i_error,
  delete: i_delete,
  home_outlined: o_home,
  push_pin: i_push_pin,
  push_pin_outlined: o_push_pin,
  arrow_upward: i_arrow_upward,
  arrow_downward: i_arrow_downward,
  restaurant: i_restaurant,
  directions_bus: i_directions_bus,
  shopping_bag: i_shopping_bag,
  sports_esports: i_sports_esports,
  local_hospital: i_local_hospital,
  school: i_school,
  phone_android: i_phone_android,
  card_giftcard: i_card_giftcard,
  emoji_events: i_emoji_events,
  work_outline: i_work_outline,
  trending_up: i_trending_up,
  redeem: i_redeem,
  pie_chart_outline: i_pie_chart_outline,
  chevron_left: i_chevron_left,
  chevron_right: i_chevron_right,
  add: i_add,
  edit: i_edit,
  delete_outline: i_delete_outline,
  close: i_close,
  calendar_today: i_calendar_today,
  access_time: i_access_time,
  clear: i_clear,
  keyboard_control: i_keyboard_control,
  backspace_outlined: o_backspace,
  verified_user_outlined: o_verified_user,
  privacy_tip_outlined: o_privacy_tip,
  description_outlined: o_description,
  no_accounts_outlined: o_no_accounts,
  logout: i_logout,
  repeat: i_repeat,
  history: i_history,
  arrow_drop_down: i_arrow_drop_down,
  photo_library: i_photo_library,
  photo_camera: i_photo_camera,
  content_copy: i_content_copy,
  check: i_check,
} as const;

export type IconName = keyof typeof SVG_SOURCES;

const bodies = new Map<IconName, string>();

/** The inner markup of the icon's 24×24 SVG. */
export function iconBody(name: IconName): string {
  let body = bodies.get(name);
  if (body === undefined) {
    const source: string = SVG_SOURCES[name];
    body = source.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    bodies.set(name, body);
  }
  return body;
}
