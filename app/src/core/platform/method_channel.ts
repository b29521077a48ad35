import { ArgumentError, errorText } from '@/core/errors/errors';

/**
 * Named method channels between the app and the platform's own half of a facility (the web view's
 * page host today, the Android shell later). Both ends live in this process: a call is copied the way
 * the platform's message codec would carry it, delivered on a later microtask, and answered with a
 * result or an error envelope, never with an object the two ends share.
 */

/** What the codec carries: null, booleans, numbers, texts, byte arrays, lists and maps with text keys. */
export type CodecValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly CodecValue[]
  | { readonly [key: string]: CodecValue };

export interface MethodCall {
  readonly method: string;
  readonly arguments: CodecValue;
}

/** An error result of a call: the other end failed, or answered with an error envelope. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message: string | null,
    readonly details: CodecValue = null,
  ) {
    super(message ?? '');
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details)}, null)`;
  }
}

/** Nobody handles calls on this channel at the other end. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/** Which end of a channel: the app's code, or the platform's half. */
type Side = 'app' | 'platform';

/**
 * A copy of `value` as the codec carries it; `undefined` becomes null (the codec has no such value),
 * and anything it cannot carry (functions, class instances, dates, cycles) is refused.
 */
export function encodeCodecValue(value: unknown, seen: Set<object> = new Set()): CodecValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return value;
    case 'object':
      break;
    default:
      throw new ArgumentError(`消息通道无法传递的值: ${typeof value}`);
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (seen.has(value)) throw new ArgumentError('消息通道无法传递循环引用的值');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => encodeCodecValue(item, seen));
    const prototype = Object.getPrototypeOf(value) as unknown;
    if (prototype !== Object.prototype && prototype !== null) {
      throw new ArgumentError('消息通道无法传递的对象: ' + (value.constructor?.name ?? 'unknown'));
    }
    const copy: Record<string, CodecValue> = {};
    for (const [key, item] of Object.entries(value)) {
      Object.defineProperty(copy, key, {
        value: encodeCodecValue(item, seen),
        enumerable: true,
        writable: true,
      });
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

/** The registry of handlers by channel name and side: one handler per name and side, the last set wins. */
export class ChannelBus {
  private static shared: ChannelBus | null = null;

  static get instance(): ChannelBus {
    ChannelBus.shared ??= new ChannelBus();
    return ChannelBus.shared;
  }

  private readonly handlers: Record<Side, Map<string, MethodCallHandler>> = {
    app: new Map(),
    platform: new Map(),
  };

  setHandler(side: Side, channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.handlers[side].delete(channel);
    else this.handlers[side].set(channel, handler);
  }

  /** Delivers a call to the handler on `to`'s side of `channel` and gives back its answer. */
  async deliver(to: Side, channel: string, method: string, args: unknown): Promise<CodecValue> {
    const call: MethodCall = { method, arguments: encodeCodecValue(args) };
    // Like a real platform message, the call never runs inside the caller's own turn.
    await Promise.resolve();
    const handler = this.handlers[to].get(channel);
    if (handler === undefined) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    let result: unknown;
    try {
      result = await handler(call);
    } catch (error) {
      if (error instanceof PlatformException) {
        throw new PlatformException(error.code, error.message, encodeCodecValue(error.details));
      }
      if (error instanceof MissingPluginException) throw new MissingPluginException(error.message);
      // Any other failure of a handler reaches the caller as an error envelope with its text form.
      throw new PlatformException('error', errorText(error));
    }
    return encodeCodecValue(result);
  }
}

class ChannelEnd {
  constructor(
    readonly name: string,
    private readonly side: Side,
    private readonly bus: ChannelBus,
  ) {}

  /** Calls `method` at the other end; rejects with `PlatformException` or `MissingPluginException`. */
  invokeMethod<T extends CodecValue = CodecValue>(method: string, args?: unknown): Promise<T | null> {
    const other: Side = this.side === 'app' ? 'platform' : 'app';
    return this.bus.deliver(other, this.name, method, args) as Promise<T | null>;
  }

  /** Handles the calls the other end makes on this channel's name; null stops handling them. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.bus.setHandler(this.side, this.name, handler);
  }
}

/** The app's end of a named channel. */
export class MethodChannel extends ChannelEnd {
  constructor(name: string, bus: ChannelBus = ChannelBus.instance) {
    super(name, 'app', bus);
  }
}

/** The platform's end of a named channel, used by a facility's own half. */
export class PlatformMethodChannel extends ChannelEnd {
  constructor(name: string, bus: ChannelBus = ChannelBus.instance) {
    super(name, 'platform', bus);
  }
}
