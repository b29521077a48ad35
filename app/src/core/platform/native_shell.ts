/** What Capacitor's Android bridge puts on the page before any of our code runs. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs inside the Android shell. Read from the bridge's own global, so that a browser
 * downloads none of the shell's code to find out.
 */
export function runsInNativeShell(scope: { Capacitor?: CapacitorGlobal } = globalThis as never): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}
