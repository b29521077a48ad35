import type { ReactNode } from 'react';
import { useNavigator, useRouteEntry } from '@/core/router/navigator_host';
import { Icon } from './icon';
import type { IconName } from './icons';

interface AppBarProps {
  title: ReactNode;
  /** Shows the back button; defaults to true on pushed pages. */
  showBack?: boolean;
  background?: string;
  foreground?: string;
  actions?: ReactNode;
  /** Replaces what the back button does (closing the page it is on). */
  onBack?: () => void;
}

/** White app bar with a centred-left title, as on Android; the back button pops the page it is on. */
export function AppBar({ title, showBack, background, foreground, actions, onBack }: AppBarProps) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const back = showBack ?? entry !== null;
  return (
    <header className="app-bar" style={{ background, color: foreground }}>
      {back && (
        <button
          type="button"
          className="app-bar-back"
          aria-label="返回"
          onClick={() => {
            if (onBack !== undefined) onBack();
            else if (entry !== null) navigator.popEntry(undefined, entry.key);
          }}
        >
          <Icon name="arrow_back" />
        </button>
      )}
      <h1 className="app-bar-title">{title}</h1>
      {actions !== undefined && <div className="app-bar-actions">{actions}</div>}
    </header>
  );
}

/** A round icon button for the app bar's actions, named by its label. */
export function AppBarAction({ label, icon, onTap }: { label: string; icon: IconName; onTap: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label={label} title={label} onClick={onTap}>
      <Icon name={icon} />
    </button>
  );
}
