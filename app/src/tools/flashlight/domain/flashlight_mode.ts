/** The lighting modes, in the selector's order after `off`. */
export enum FlashlightMode {
  off = 'off',
  normal = 'normal',
  strobe = 'strobe',
  disco = 'disco',
}

export const FLASHLIGHT_MODE_INFO: Readonly<
  Record<FlashlightMode, { label: string | null; status: string }>
> = {
  [FlashlightMode.off]: { label: null, status: '已关闭' },
  [FlashlightMode.normal]: { label: '普通', status: '普通模式' },
  [FlashlightMode.strobe]: { label: '爆闪', status: '爆闪模式' },
  [FlashlightMode.disco]: { label: '酒吧', status: '酒吧模式' },
};

/** The lit modes as the selector shows them. */
export const LIT_MODES: readonly FlashlightMode[] = [
  FlashlightMode.normal,
  FlashlightMode.strobe,
  FlashlightMode.disco,
];

export const STROBE_PERIOD_MS = 100;

/** Bar rhythm durations by step: even steps lit, odd steps dark; one cycle is 1280 ms. */
export const BAR_RHYTHM_MS: readonly number[] = [80, 80, 80, 80, 80, 80, 400, 400];
