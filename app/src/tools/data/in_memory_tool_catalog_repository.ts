import { apiUrl } from '@/core/http/api_base_url';
import type { IconName } from '@/core/widgets/icons';
import {
  CATEGORY_DAILY,
  CATEGORY_DEVICE,
  CATEGORY_FINANCE,
  CATEGORY_LIFE,
  ToolType,
  type ToolDescriptor,
} from '@/tools/domain/tool_descriptor';
import type { ToolCatalogRepository } from './tool_catalog_repository';

type Row = [
  id: string,
  name: string,
  routeOrPath: string,
  order: number,
  category: string,
  icon: IconName,
  backgroundColor?: number,
  permissions?: string[],
];

const WEB_ROUTE = '/tool/web';

// In catalogue order. Native rows carry their route, web rows the path of their page.
const ROWS: readonly Row[] = [
  ['flashlight_native', '手电筒', '/tool/native/flashlight', 5, CATEGORY_DAILY, 'flashlight_on'],
  ['calculator_native', '计算器', '/tool/native/calculator', 8, CATEGORY_DAILY, 'calculate'],
  [
    'amount_convert_web',
    '大写金额转换',
    '/html/amount/index.html',
    10,
    CATEGORY_DAILY,
    'text_fields',
    0xfffafbfd,
  ],
  ['unit_converter_web', '单位换算', '/html/converter/index.html', 9, CATEGORY_DAILY, 'swap_horiz'],
  ['compass_native', '指南针', '/tool/native/compass', 12, CATEGORY_DAILY, 'explore'],
  ['level_native', '水平仪', '/tool/native/level', 30, CATEGORY_DAILY, 'straighten'],
  ['pomodoro_native', '番茄钟', '/tool/native/pomodoro', 32, CATEGORY_DAILY, 'local_florist'],
  ['qrcode_gen_web', '二维码生成', '/html/qrcode/index.html', 13, CATEGORY_DAILY, 'qr_code', 0xffeef1f6],
  [
    'qr_scanner_native',
    '扫一扫',
    '/tool/native/qr_scanner',
    14,
    CATEGORY_DAILY,
    'qr_code_scanner',
    undefined,
    ['camera'],
  ],
  ['calendar_web', '万年历', '/html/calendar/index.html', 15, CATEGORY_LIFE, 'calendar_month'],
  ['fortune_web', '今日运势', '/html/fortune/index.html', 16, CATEGORY_LIFE, 'auto_awesome', 0xfff6f6ee],
  ['exchange_rate_web', '实时汇率', '/html/exchange/index.html', 20, CATEGORY_LIFE, 'currency_exchange'],
  ['oil_price_web', '今日油价', '/html/oil/index.html', 25, CATEGORY_LIFE, 'local_gas_station'],
  ['gold_price_web', '黄金价格', '/html/gold/index.html', 26, CATEGORY_LIFE, 'paid'],
  ['ip_query_web', 'IP查询', '/html/ip/index.html', 26, CATEGORY_LIFE, 'public'],
  ['history_today_web', '历史上的今天', '/html/history/index.html', 29, CATEGORY_LIFE, 'history_edu'],
  ['countdown_native', '纪念日·倒数日', '/tool/native/countdown', 27, CATEGORY_LIFE, 'event'],
  ['loan_calc_web', '贷款计算器', '/html/loan/index.html', 17, CATEGORY_FINANCE, 'account_balance'],
  ['income_tax_calc_web', '个税计算器', '/html/income-tax/index.html', 19, CATEGORY_FINANCE, 'receipt_long'],
  ['bmi_calc_web', '身高体重测评', '/html/bmi/index.html', 18, CATEGORY_FINANCE, 'monitor_weight'],
  ['ledger_native', '记账本', '/tool/native/ledger', 28, CATEGORY_FINANCE, 'account_balance_wallet'],
  [
    'decibel_meter_native',
    '分贝仪',
    '/tool/native/decibel_meter',
    21,
    CATEGORY_DEVICE,
    'graphic_eq',
    undefined,
    ['microphone'],
  ],
  ['screen_test_web', '屏幕检测', '/html/screen-test/index.html', 22, CATEGORY_DEVICE, 'smartphone'],
  ['vibration_test_native', '震动测试', '/tool/native/vibration_test', 23, CATEGORY_DEVICE, 'vibration'],
  ['performance_test_native', '性能测试', '/tool/native/performance_test', 24, CATEGORY_DEVICE, 'speed'],
  [
    'vin_query_native',
    '车架号查询',
    '/tool/native/vin_query',
    30,
    CATEGORY_LIFE,
    'directions_car',
    undefined,
    ['camera'],
  ],
];

function toDescriptor([
  id,
  name,
  routeOrPath,
  order,
  category,
  icon,
  backgroundColor,
  permissions,
]: Row): ToolDescriptor {
  const isWeb = id.endsWith('_web');
  const tool: ToolDescriptor = {
    id,
    name,
    type: isWeb ? ToolType.web : ToolType.native,
    route: isWeb ? WEB_ROUTE : routeOrPath,
    enabled: true,
    order,
    category,
    icon,
    permissions: permissions ?? [],
    ...(isWeb ? { url: apiUrl(routeOrPath) } : {}),
    ...(backgroundColor !== undefined ? { backgroundColor } : {}),
  };
  return Object.freeze(tool);
}

/** The fixed catalogue built into the app. */
export class InMemoryToolCatalogRepository implements ToolCatalogRepository {
  listTools(): Promise<ToolDescriptor[]> {
    return Promise.resolve(this.listToolsNow());
  }

  listToolsNow(): ToolDescriptor[] {
    return ROWS.map(toDescriptor);
  }
}
