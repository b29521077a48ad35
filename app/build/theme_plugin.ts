import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { Plugin } from 'vite';

const SEED = 0xff1677ff;
const PRIMARY = 0xff1677ff;

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/**
 * The colour scheme is generated from the seed once, at build time, so the app ships plain CSS custom
 * properties instead of the colour library.
 */
export function themeCss(): string {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const colors = MaterialDynamicColors as unknown as Record<string, DynamicColor>;
  const lines = ROLES.map((role) => {
    const argb = role === 'primary' ? PRIMARY : colors[role]!.getArgb(scheme);
    return `  --md-sys-color-${kebab(role)}: ${hexFromArgb(argb)};`;
  });
  return `:root {\n${lines.join('\n')}\n}\n`;
}

const VIRTUAL_ID = 'virtual:theme.css';
const RESOLVED_ID = '\0virtual-theme.css';

export function themePlugin(): Plugin {
  return {
    name: 'zandri-theme',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      return id === RESOLVED_ID ? themeCss() : undefined;
    },
  };
}
