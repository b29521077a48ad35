import { useEffect, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { rootNavigator } from '@/core/router/navigator_registry';
import { pageRoute } from '@/core/router/route';
import { Icon } from '@/core/widgets/icon';
import { DownloadService } from '../application/download_service';
import { DownloadCenterPage } from './download_center_page';
import './downloads.css';

/** Opens the download centre on the download that finished last, and clears the unread count. */
export function openDownloadCenter(service: DownloadService = DownloadService.instance): void {
  service.markAllRead();
  const highlightTaskId = service.lastCompletedTaskId;
  void rootNavigator().pushRoute(
    pageRoute({ name: null }, () => (
      <DownloadCenterPage highlightTaskId={highlightTaskId} service={service} />
    )),
  );
}

/** The download icon with a badge: running downloads in blue, else unread finished ones in red. */
export function DownloadBadgeButton({
  className = 'app-bar-action',
  label,
  service = DownloadService.instance,
}: {
  className?: string;
  /** A caption under the icon (the search browser's bottom bar). */
  label?: string;
  service?: DownloadService;
}) {
  const [counts, setCounts] = useState({ active: 0, unread: 0 });
  const isMounted = useMounted();
  useEffect(
    () =>
      service.tasksStream.subscribe(() => {
        if (isMounted()) setCounts({ active: service.activeCount, unread: service.unreadCount });
      }),
    [service, isMounted],
  );
  const badge =
    counts.active >= 1
      ? { text: counts.active, color: '#1677FF' }
      : counts.unread >= 1
        ? { text: counts.unread, color: '#F5222D' }
        : null;
  return (
    <button
      type="button"
      className={className}
      aria-label="下载"
      title="下载"
      onClick={() => openDownloadCenter(service)}
    >
      <span className="download-badge-anchor">
        <Icon name="download" size={label === undefined ? 24 : 22} />
        {badge !== null && (
          <span className="download-badge" data-testid="download-badge" style={{ background: badge.color }}>
            {badge.text}
          </span>
        )}
      </span>
      {label !== undefined && <span aria-hidden="true">{label}</span>}
    </button>
  );
}
