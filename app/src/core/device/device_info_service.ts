import { readDeviceInfo, type DeviceInfo } from '@/core/platform/device_info';

/** Formats the phone's model for display, e.g. "Xiaomi M2012K11AC · Android 13". */
export class DeviceInfoService {
  private static shared: DeviceInfoService | null = null;

  static get instance(): DeviceInfoService {
    DeviceInfoService.shared ??= new DeviceInfoService();
    return DeviceInfoService.shared;
  }

  private info: Promise<DeviceInfo> | null = null;

  constructor(private readonly read: () => Promise<DeviceInfo> = readDeviceInfo) {}

  /**
   * Manufacturer (first character upper-cased), model, then " · Android " and the release. The web
   * knows no manufacturer, so there the text starts with the space; see `DeviceInfo` for desktops.
   */
  async getDeviceModel(): Promise<string> {
    if (this.info === null) {
      this.info = this.read();
      // Read once and reuse; a failed read is tried again next time.
      this.info.catch(() => {
        this.info = null;
      });
    }
    const { manufacturer, model, release } = await this.info;
    const maker = manufacturer.charAt(0).toUpperCase() + manufacturer.slice(1);
    return `${maker} ${model} · Android ${release}`;
  }
}
