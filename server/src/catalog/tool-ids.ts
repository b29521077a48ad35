/**
 * The ids of the tools in the app's catalogue. Usage counts and pins exist for
 * these only; other page keys (e.g. "home") are visits but not tool uses.
 */
export const TOOL_IDS = [
  'amount_convert_web',
  'bmi_calc_web',
  'calculator_native',
  'calendar_web',
  'compass_native',
  'countdown_native',
  'decibel_meter_native',
  'exchange_rate_web',
  'flashlight_native',
  'fortune_web',
  'gold_price_web',
  'history_today_web',
  'income_tax_calc_web',
  'ip_query_web',
  'ledger_native',
  'level_native',
  'loan_calc_web',
  'oil_price_web',
  'performance_test_native',
  'pomodoro_native',
  'qr_scanner_native',
  'qrcode_gen_web',
  'screen_test_web',
  'unit_converter_web',
  'vibration_test_native',
  'vin_query_native',
] as const;

export type ToolId = (typeof TOOL_IDS)[number];

const known: ReadonlySet<string> = new Set(TOOL_IDS);

export const isToolId = (value: string): value is ToolId => known.has(value);
