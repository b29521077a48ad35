import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { reportError } from '@/core/errors/error_reporter';
import { AppBar } from '@/core/widgets/app_bar';
import { showAppMessage } from '@/core/widgets/dialogs';
import { Icon } from '@/core/widgets/icon';
import type { IconName } from '@/core/widgets/icons';
import { DownloadService } from '../application/download_service';
import { DownloadTaskStatus, type DownloadTask } from '../domain/download_task';
import { ApkInstallResult, ApkInstaller } from '../infrastructure/apk_installer';
import { FileOpenResult, FileOpenService } from '../infrastructure/file_open_service';
import { _formatSize } from './format_size';
import './downloads.css';

const HIGHLIGHT_MS = 3000;

const INSTALL_MESSAGES: Partial<Record<ApkInstallResult, string>> = {
  [ApkInstallResult.permissionDenied]: '需要开启"安装未知应用"权限，请在设置中允许',
  [ApkInstallResult.checkFailed]: '安装校验失败，文件可能不完整',
  [ApkInstallResult.notSupported]: '当前平台不支持安装 APK',
  [ApkInstallResult.failed]: '安装失败，请重试',
};

const OPEN_MESSAGES: Partial<Record<FileOpenResult, string>> = {
  [FileOpenResult.fileNotFound]: '文件不存在',
  [FileOpenResult.noApp]: '没有可打开此文件的应用',
  [FileOpenResult.permissionDenied]: '没有文件访问权限',
  [FileOpenResult.error]: '打开文件失败',
};

/**
 * Shows the message of an install's or an opening's result; one that fails outright (the platform's
 * channel broke, say) is told as `failedAs`, so that a tap never goes without an answer.
 */
function tellOutcome<R extends string>(
  outcome: Promise<R>,
  messages: Partial<Record<R, string>>,
  failedAs: R,
  context: string,
): void {
  void outcome
    .catch((error: unknown) => {
      reportError(error, context);
      return failedAs;
    })
    .then((result) => {
      const message = messages[result];
      if (message !== undefined) void showAppMessage(message);
    });
}

const isActive = (task: DownloadTask) =>
  task.status === DownloadTaskStatus.queued || task.status === DownloadTaskStatus.downloading;
const isFinished = (task: DownloadTask) =>
  task.status === DownloadTaskStatus.completed || task.status === DownloadTaskStatus.installReady;

/** The tile beside an item: the kind of file at a glance. */
export function fileIcon(task: DownloadTask): { name: IconName; color: string } {
  if (task.isApk) return { name: 'android', color: '#3DDC84' };
  const type = task.mimeType;
  if (type !== null && type.startsWith('image/')) return { name: 'image', color: '#1677FF' };
  if (type === null) return { name: 'insert_drive_file', color: '#666666' };
  if (type.includes('pdf')) return { name: 'picture_as_pdf', color: '#F5222D' };
  return { name: 'insert_drive_file', color: '#666666' };
}

function ItemContent({ task }: { task: DownloadTask }) {
  let detail = null;
  switch (task.status) {
    case DownloadTaskStatus.queued:
    case DownloadTaskStatus.downloading:
      detail = (
        <>
          <progress
            className="download-item-progress"
            max={100}
            value={task.progress}
            aria-label="下载进度"
          />
          <span className="download-item-detail">
            {task.totalBytes <= 0
              ? `${task.progress}%`
              : `${_formatSize(task.receivedBytes)} / ${_formatSize(task.totalBytes)}`}
          </span>
        </>
      );
      break;
    case DownloadTaskStatus.installReady:
      detail = <span className="download-item-detail download-ready">准备安装，请在系统安装页确认</span>;
      break;
    case DownloadTaskStatus.completed:
      detail = (
        <span className="download-item-detail">
          {task.totalBytes <= 0 ? '已完成' : _formatSize(task.totalBytes)}
        </span>
      );
      break;
    case DownloadTaskStatus.failed:
      detail = <span className="download-item-detail download-failed">{task.errorMsg ?? '下载失败'}</span>;
      break;
    default:
      break;
  }
  return (
    <div className="download-item-content">
      <span className="download-item-name">{task.fileName}</span>
      {detail}
    </div>
  );
}

interface ItemProps {
  task: DownloadTask;
  highlighted: boolean;
  service: DownloadService;
}

/** Dragging an item towards the start by more than this share of its width deletes it. */
const SWIPE_SHARE = 0.4;

function DownloadItem({ task, highlighted, service }: ItemProps) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  const row = useRef<HTMLDivElement>(null);
  const swipeable = !isActive(task);
  const icon = fileIcon(task);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (!swipeable) return;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, horizontal: null };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const state = drag.current;
    if (state === null || state.id !== event.pointerId) return;
    const dx = event.clientX - state.x;
    const dy = event.clientY - state.y;
    if (state.horizontal === null && Math.abs(dx) + Math.abs(dy) > 8) {
      state.horizontal = Math.abs(dx) > Math.abs(dy);
      if (state.horizontal) row.current?.setPointerCapture(event.pointerId);
    }
    if (state.horizontal === true) setOffset(Math.min(0, dx));
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    const state = drag.current;
    if (state === null || state.id !== event.pointerId) return;
    drag.current = null;
    const width = row.current?.offsetWidth ?? 1;
    if (state.horizontal === true && -offset > width * SWIPE_SHARE) {
      setOffset(-width);
      void service
        .delete(task.taskId)
        .catch((error: unknown) => reportError(error, 'while deleting a download'));
    } else {
      setOffset(0);
    }
  };

  const action = () => {
    switch (task.status) {
      case DownloadTaskStatus.queued:
      case DownloadTaskStatus.downloading:
        return (
          <button
            type="button"
            className="download-item-action"
            aria-label="取消下载"
            onClick={() => void service.cancel(task.taskId).catch(() => {})}
          >
            <Icon name="close" />
          </button>
        );
      case DownloadTaskStatus.completed:
        return (
          <button
            type="button"
            className="download-item-action"
            aria-label="打开"
            onClick={() =>
              tellOutcome(
                FileOpenService.instance.open(task.localPath, task.mimeType),
                OPEN_MESSAGES,
                FileOpenResult.error,
                'while opening a download',
              )
            }
          >
            <Icon name="open_in_new" />
          </button>
        );
      case DownloadTaskStatus.failed:
        return (
          <button
            type="button"
            className="download-item-action"
            aria-label="重试"
            onClick={() =>
              void service.retry(task.taskId).catch((error: unknown) => reportError(error, 'while retrying'))
            }
          >
            <Icon name="refresh" />
          </button>
        );
      case DownloadTaskStatus.installReady:
        return (
          <button
            type="button"
            className="text-button"
            onClick={() =>
              tellOutcome(
                ApkInstaller.install(task),
                INSTALL_MESSAGES,
                ApkInstallResult.failed,
                'while installing a package',
              )
            }
          >
            安装
          </button>
        );
      default:
        return null;
    }
  };

  return (
    <div className="download-item-frame" data-testid="download-item" data-task-id={task.taskId}>
      {offset < 0 && (
        <div className="download-item-behind" aria-hidden="true">
          <Icon name="delete" color="#ffffff" />
        </div>
      )}
      <div
        ref={row}
        className="download-item"
        data-highlighted={highlighted}
        style={{
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          transition:
            drag.current === null
              ? 'transform 0.2s ease-out, background-color 0.6s'
              : 'background-color 0.6s',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <span className="download-file-icon" style={{ color: icon.color }}>
          <span className="download-file-icon-tint" style={{ background: icon.color }} />
          <Icon name={icon.name} color={icon.color} />
        </span>
        <ItemContent task={task} />
        {action()}
      </div>
    </div>
  );
}

function Section({
  title,
  tasks,
  highlight,
  service,
}: {
  title: string;
  tasks: DownloadTask[];
  highlight: string | null;
  service: DownloadService;
}) {
  if (tasks.length === 0) return null;
  return (
    <section className="download-section" aria-label={title}>
      <h2 className="download-section-title">{title}</h2>
      <div className="download-group">
        {tasks.map((task) => (
          <DownloadItem
            key={task.taskId}
            task={task}
            highlighted={task.taskId === highlight}
            service={service}
          />
        ))}
      </div>
    </section>
  );
}

/** Every download with its actions; the one just finished is highlighted for a moment. */
export function DownloadCenterPage({
  highlightTaskId = null,
  service = DownloadService.instance,
}: {
  highlightTaskId?: string | null;
  service?: DownloadService;
}) {
  const [tasks, setTasks] = useState<readonly DownloadTask[]>(() => service.tasks);
  const [highlight, setHighlight] = useState<string | null>(highlightTaskId);
  const isMounted = useMounted();

  useEffect(() => {
    const unsubscribe = service.tasksStream.subscribe((next) => {
      if (isMounted()) setTasks(next);
    });
    service.markAllRead();
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (highlightTaskId !== null) timer = setTimeout(() => setHighlight(null), HIGHLIGHT_MS);
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [service, highlightTaskId, isMounted]);

  const running = tasks.filter((t) => isActive(t) || t.status === DownloadTaskStatus.paused);
  const finished = tasks.filter(isFinished);
  const failed = tasks.filter((t) => t.status === DownloadTaskStatus.failed);

  return (
    <div className="page page-column download-center" style={{ background: '#F5F5F5' }}>
      <AppBar
        title="下载中心"
        actions={
          finished.length > 0 ? (
            <button
              type="button"
              className="text-button"
              onClick={() => void service.clearCompleted().catch(() => {})}
            >
              清空已完成
            </button>
          ) : undefined
        }
      />
      <div className="download-center-body">
        {tasks.length === 0 ? (
          <p className="download-empty muted-text">暂无下载记录</p>
        ) : (
          <>
            <Section title="下载中" tasks={running} highlight={highlight} service={service} />
            <Section title="已完成" tasks={finished} highlight={highlight} service={service} />
            <Section title="失败" tasks={failed} highlight={highlight} service={service} />
          </>
        )}
      </div>
    </div>
  );
}
