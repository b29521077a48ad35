import type { IconName } from '@/core/widgets/icons';

export enum ToolType {
  native = 'native',
  web = 'web',
}

/** "ToolType.native" / "ToolType.web". */
export function toolTypeText(type: ToolType): string {
  return `ToolType.${type}`;
}

/** One tool of the catalogue. Colours are 0xAARRGGBB numbers. */
export interface ToolDescriptor {
  readonly id: string;
  readonly name: string;
  readonly type: ToolType;
  readonly route: string;
  readonly enabled: boolean;
  readonly order: number;
  readonly category: string;
  readonly icon: IconName;
  readonly url?: string;
  readonly permissions: readonly string[];
  readonly backgroundColor?: number;
}

export const CATEGORY_DAILY = '日常工具';
export const CATEGORY_LIFE = '生活查询';
export const CATEGORY_FINANCE = '财务健康';
export const CATEGORY_DEVICE = '设备检测';

/** The categories in their display order. */
export const TOOL_CATEGORIES: readonly string[] = [
  CATEGORY_DAILY,
  CATEGORY_LIFE,
  CATEGORY_FINANCE,
  CATEGORY_DEVICE,
];

export const CATEGORY_ICON_COLORS: Readonly<Record<string, number>> = {
  [CATEGORY_DAILY]: 0xff8fa9bf,
  [CATEGORY_LIFE]: 0xff9dbba0,
  [CATEGORY_FINANCE]: 0xffcfbe9c,
  [CATEGORY_DEVICE]: 0xffa99cc0,
};

export const CATEGORY_ACCENT_COLORS: Readonly<Record<string, number>> = {
  [CATEGORY_DAILY]: 0xff1677ff,
  [CATEGORY_LIFE]: 0xff52c41a,
  [CATEGORY_FINANCE]: 0xfffa8c16,
  [CATEGORY_DEVICE]: 0xff722ed1,
};

/** The colour a tool's tile and icon are drawn in; a category without an icon colour uses its accent. */
export function categoryIconColor(category: string): number | undefined {
  return CATEGORY_ICON_COLORS[category] ?? CATEGORY_ACCENT_COLORS[category];
}
