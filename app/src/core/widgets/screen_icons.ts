// The icons of the screens other than home, downloaded with the first of them that opens.

import { registerIcons } from './icons';
import i_push_pin from '@material-design-icons/svg/filled/push_pin.svg?icon';
import o_push_pin from '@material-design-icons/svg/outlined/push_pin.svg?icon';
import i_arrow_upward from '@material-design-icons/svg/filled/arrow_upward.svg?icon';
import i_arrow_downward from '@material-design-icons/svg/filled/arrow_downward.svg?icon';
import i_refresh from '@material-design-icons/svg/filled/refresh.svg?icon';
import i_download from '@material-design-icons/svg/filled/download.svg?icon';
import i_android from '@material-design-icons/svg/filled/android.svg?icon';
import i_image from '@material-design-icons/svg/filled/image.svg?icon';
import i_insert_drive_file from '@material-design-icons/svg/filled/insert_drive_file.svg?icon';
import i_picture_as_pdf from '@material-design-icons/svg/filled/picture_as_pdf.svg?icon';
import i_open_in_new from '@material-design-icons/svg/filled/open_in_new.svg?icon';
import i_check_circle from '@material-design-icons/svg/filled/check_circle.svg?icon';
import i_delete from '@material-design-icons/svg/filled/delete.svg?icon';
import i_restaurant from '@material-design-icons/svg/filled/restaurant.svg?icon';
import i_directions_bus from '@material-design-icons/svg/filled/directions_bus.svg?icon';
import i_shopping_bag from '@material-design-icons/svg/filled/shopping_bag.svg?icon';
import i_sports_esports from '@material-design-icons/svg/filled/sports_esports.svg?icon';
import i_local_hospital from '@material-design-icons/svg/filled/local_hospital.svg?icon';
import i_school from '@material-design-icons/svg/filled/school.svg?icon';
import i_phone_android from '@material-design-icons/svg/filled/phone_android.svg?icon';
import i_card_giftcard from '@material-design-icons/svg/filled/card_giftcard.svg?icon';
import i_emoji_events from '@material-design-icons/svg/filled/emoji_events.svg?icon';
import i_work_outline from '@material-design-icons/svg/filled/work_outline.svg?icon';
import i_trending_up from '@material-design-icons/svg/filled/trending_up.svg?icon';
import i_redeem from '@material-design-icons/svg/filled/redeem.svg?icon';
import i_pie_chart_outline from '@material-design-icons/svg/filled/pie_chart_outline.svg?icon';
import i_chevron_left from '@material-design-icons/svg/filled/chevron_left.svg?icon';
import i_chevron_right from '@material-design-icons/svg/filled/chevron_right.svg?icon';
import i_add from '@material-design-icons/svg/filled/add.svg?icon';
import i_edit from '@material-design-icons/svg/filled/edit.svg?icon';
import i_delete_outline from '@material-design-icons/svg/filled/delete_outline.svg?icon';
import i_close from '@material-design-icons/svg/filled/close.svg?icon';
import i_calendar_today from '@material-design-icons/svg/filled/calendar_today.svg?icon';
import i_access_time from '@material-design-icons/svg/filled/access_time.svg?icon';
import i_clear from '@material-design-icons/svg/filled/clear.svg?icon';
// keyboard_control is published under its newer name, more_horiz.
import i_keyboard_control from '@material-design-icons/svg/filled/more_horiz.svg?icon';
import o_backspace from '@material-design-icons/svg/outlined/backspace.svg?icon';
import o_verified_user from '@material-design-icons/svg/outlined/verified_user.svg?icon';
import o_privacy_tip from '@material-design-icons/svg/outlined/privacy_tip.svg?icon';
import o_description from '@material-design-icons/svg/outlined/description.svg?icon';
import o_no_accounts from '@material-design-icons/svg/outlined/no_accounts.svg?icon';
import i_logout from '@material-design-icons/svg/filled/logout.svg?icon';
import i_repeat from '@material-design-icons/svg/filled/repeat.svg?icon';
import i_history from '@material-design-icons/svg/filled/history.svg?icon';
import i_arrow_drop_down from '@material-design-icons/svg/filled/arrow_drop_down.svg?icon';
import i_photo_library from '@material-design-icons/svg/filled/photo_library.svg?icon';
import i_photo_camera from '@material-design-icons/svg/filled/photo_camera.svg?icon';
import i_content_copy from '@material-design-icons/svg/filled/content_copy.svg?icon';
import i_check from '@material-design-icons/svg/filled/check.svg?icon';
import i_file_download from '@material-design-icons/svg/filled/file_download.svg?icon';
import i_file_upload from '@material-design-icons/svg/filled/file_upload.svg?icon';

export const SCREEN_ICON_SOURCES = {
  push_pin: i_push_pin,
  push_pin_outlined: o_push_pin,
  arrow_upward: i_arrow_upward,
  arrow_downward: i_arrow_downward,
  refresh: i_refresh,
  download: i_download,
  android: i_android,
  image: i_image,
  insert_drive_file: i_insert_drive_file,
  picture_as_pdf: i_picture_as_pdf,
  open_in_new: i_open_in_new,
  check_circle: i_check_circle,
  delete: i_delete,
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
  file_download: i_file_download,
  file_upload: i_file_upload,
} as const;

registerIcons(SCREEN_ICON_SOURCES);
