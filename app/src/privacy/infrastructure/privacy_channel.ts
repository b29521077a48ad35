import { MethodChannel } from '@/core/platform/method_channel';

export const PRIVACY_CHANNEL = 'vornik/privacy';

/** The native side's half of the gate: it may start the browser kernel only after the user agreed. */
export class PrivacyChannel {
  constructor(private readonly channel: MethodChannel = new MethodChannel(PRIVACY_CHANNEL)) {}

  /** Asks the native host to initialise the X5 browser kernel; its answer carries nothing. */
  async initX5(): Promise<void> {
    await this.channel.invokeMethod('initX5');
  }
}
