import { useStore } from '@/core/async/use_store';
import { reportError } from '@/core/errors/error_reporter';
import { AppUpdateStore } from '@/core/platform/app_update';
import './app_update_bar.css';

/** A small bar over every screen while a newer build waits; a tap takes it up and reloads the app. */
export function AppUpdateBar({ updates = AppUpdateStore.instance }: { updates?: AppUpdateStore }) {
  useStore(updates);
  if (!updates.available || updates.isApplying) return null;
  return (
    <div className="app-update-bar" role="status">
      <button
        type="button"
        className="app-update-button"
        onClick={() => {
          updates.apply().catch((error: unknown) => reportError(error, 'while taking up a newer build'));
        }}
      >
        发现新版本，点击刷新
      </button>
    </div>
  );
}
