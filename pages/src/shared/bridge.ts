// The app's bridge (window.ZandriBridge), given to our pages when they are shown inside the app's web
// view (by bridge-client.ts, which every page loads). It arrives after the page's own scripts have
// run, announced by the "zandribridgeready" event; in a plain browser it never comes, and every page
// works without it.

export interface ZandriBridge {
  getProfile(): Promise<unknown>;
  download(
    url: string,
    details?: { filename?: string; mimeType?: string; contentLength?: number },
  ): Promise<void>;
}

type BridgeWindow = Window & { ZandriBridge?: ZandriBridge };

export const currentBridge = (): ZandriBridge | undefined => (window as BridgeWindow).ZandriBridge;

/** Runs `use` with the bridge once it is there: now, or when the app hands it over. */
export function onBridge(use: (bridge: ZandriBridge) => void): void {
  const bridge = currentBridge();
  if (bridge !== undefined) {
    use(bridge);
    return;
  }
  window.addEventListener(
    'zandribridgeready',
    () => {
      const ready = currentBridge();
      if (ready !== undefined) use(ready);
    },
    { once: true },
  );
}

/** The fields of the user's profile that pages use; a field missing or of the wrong kind is absent. */
export interface ProfileFields {
  readonly height?: number;
  readonly weight?: number;
  /** YYYY-MM-DD */
  readonly birthday?: string;
}

const positiveNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;

export function profileFields(profile: unknown): ProfileFields {
  if (typeof profile !== 'object' || profile === null) return {};
  const record = profile as Record<string, unknown>;
  const birthday = record.birthday;
  return {
    height: positiveNumber(record.height),
    weight: positiveNumber(record.weight),
    birthday: typeof birthday === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(birthday) ? birthday : undefined,
  };
}

/**
 * The profile through the bridge, when the page is inside the app; no fields when the app could not
 * give it (a guest has no profile, the network is down), and no call at all without the bridge.
 */
export function onProfile(use: (fields: ProfileFields) => void): void {
  onBridge((bridge) => {
    bridge.getProfile().then(
      (profile) => use(profileFields(profile)),
      () => use({}),
    );
  });
}
