/**
 * The part of Gradle's manifest merger that decides the permissions: the app's own `uses-permission`
 * elements, those of every plugin library, less those the app marks `tools:node="remove"`.
 */
const PERMISSION = /<uses-permission\b[^>]*?android:name="([^"]+)"[^>]*?\/>/g;

export interface PermissionLists {
  readonly declared: string[];
  readonly removed: string[];
}

export function permissionsOf(manifest: string): PermissionLists {
  const declared: string[] = [];
  const removed: string[] = [];
  for (const match of manifest.matchAll(PERMISSION)) {
    (/tools:node="remove"/.test(match[0]) ? removed : declared).push(match[1]!);
  }
  return { declared, removed };
}

export function mergedPermissions(app: string, libraries: readonly string[]): string[] {
  const own = permissionsOf(app);
  const all = [...own.declared, ...libraries.flatMap((library) => permissionsOf(library).declared)];
  return [...new Set(all)].filter((name) => !own.removed.includes(name));
}

/**
 * The app's manifest as the merger writes it for `applicationId`: the removal markers resolved, the
 * libraries' permissions added, the placeholders filled in.
 */
export function mergedManifest(app: string, libraries: readonly string[], applicationId: string): string {
  const own = permissionsOf(app);
  const added = mergedPermissions(app, libraries).filter((name) => !own.declared.includes(name));
  return app
    .replace(PERMISSION, (element) => (/tools:node="remove"/.test(element) ? '' : element))
    .replaceAll('${applicationId}', applicationId)
    .replace('<manifest ', `<manifest package="${applicationId}" `)
    .replace(
      '</manifest>',
      added.map((name) => `    <uses-permission android:name="${name}" />\n`).join('') + '</manifest>',
    );
}
