import { ChannelBus, MissingPluginException, PlatformMethodChannel } from './method_channel';

const CHANNEL = 'vornik/privacy';

/**
 * The platform's half of "vornik/privacy" in a browser: the page is drawn by the browser's own engine,
 * so there is no separate kernel to start and "initX5" succeeds at once.
 */
export function registerPrivacyPlatform(bus: ChannelBus = ChannelBus.instance): void {
  new PlatformMethodChannel(CHANNEL, bus).setMethodCallHandler((call) => {
    if (call.method === 'initX5') return null;
    throw new MissingPluginException(
      `No implementation found for method ${call.method} on channel ${CHANNEL}`,
    );
  });
}
