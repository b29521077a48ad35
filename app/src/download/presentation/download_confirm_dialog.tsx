import { useEffect, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { reportError } from '@/core/errors/error_reporter';
import { AlertDialog, showDialog, useCloseOverlay } from '@/core/widgets/dialogs';
import { Icon } from '@/core/widgets/icon';
import type { IconName } from '@/core/widgets/icons';
import { DownloadService } from '../application/download_service';
import { DownloadTaskStatus, type DownloadTask } from '../domain/download_task';
import { ApkInstaller } from '../infrastructure/apk_installer';
import { _formatSize } from './format_size';
import './downloads.css';

export interface DownloadConfirmArgs {
  readonly url: string;
  readonly filename: string;
  readonly mimeType: string | null;
  /** 0 when the page gave no size. */
  readonly contentLength: number;
  /** May be empty. */
  readonly sourceHost: string;
}

type Phase = 'confirm' | 'downloading' | 'completed' | 'failed';

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="download-row">
      <span className="download-row-label">{label}</span>
      <span className="download-row-value">{value}</span>
    </div>
  );
}

/** How the download ended: a large coloured icon over its words. */
function Outcome({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  return (
    <div className="download-outcome">
      <Icon name={icon} size={40} color={color} />
      <span>{text}</span>
    </div>
  );
}

/** Asks about a file a page offered, then follows that one download to its end. */
export function DownloadConfirmDialog({
  args,
  service = DownloadService.instance,
}: {
  args: DownloadConfirmArgs;
  service?: DownloadService;
}) {
  const close = useCloseOverlay();
  const isMounted = useMounted();
  const [phase, setPhase] = useState<Phase>('confirm');
  const [percent, setPercent] = useState(0);
  const taskId = useRef<string | null>(null);
  const started = useRef(false);
  const unsubscribe = useRef<(() => void) | null>(null);
  /** After "重试" the download runs under an id the retry does not give back: found by its file. */
  const retriedFrom = useRef<DownloadTask | null>(null);

  const stopListening = () => {
    unsubscribe.current?.();
    unsubscribe.current = null;
  };
  useEffect(() => stopListening, []);

  const follow = (tasks: readonly DownloadTask[]) => {
    if (!isMounted()) return;
    let task = tasks.find((t) => t.taskId === taskId.current);
    const previous = retriedFrom.current;
    if (task === undefined && previous !== null) {
      // Newest first: the first task for the same address and file that is not the old one.
      task = tasks.find(
        (t) => t.taskId !== previous.taskId && t.url === previous.url && t.fileName === previous.fileName,
      );
      if (task !== undefined) {
        taskId.current = task.taskId;
        retriedFrom.current = null;
      }
    }
    if (task === undefined) return;
    setPercent(task.progress);
    if (task.status === DownloadTaskStatus.completed || task.status === DownloadTaskStatus.installReady) {
      setPhase('completed');
      if (task.isApk) {
        stopListening();
        close();
        void ApkInstaller.install(task).catch((error: unknown) =>
          reportError(error, 'while installing a package'),
        );
      }
    } else if (task.status === DownloadTaskStatus.failed) {
      setPhase('failed');
    }
  };

  const start = async () => {
    if (started.current) return;
    started.current = true;
    setPhase('downloading');
    // Listening first: a small file can be reported finished before `enqueue` answers with its id.
    unsubscribe.current = service.tasksStream.subscribe(follow);
    let id: string | null;
    try {
      id = await service.enqueue(
        args.url,
        args.filename,
        args.mimeType,
        args.sourceHost === '' ? null : args.sourceHost,
        args.contentLength,
      );
    } catch (error) {
      // The manager took nothing: the dialog stays at 0 %, and "取消下载" only closes it.
      reportError(error, 'while starting a download');
      return;
    }
    if (id === null) {
      // The same request moments ago: that download is already under way.
      stopListening();
      if (isMounted()) close();
      return;
    }
    taskId.current = id;
    // What happened to it before the id was known.
    follow(service.tasks);
  };

  const cancelDownload = () => {
    const id = taskId.current;
    stopListening();
    if (id !== null) void service.cancel(id).catch((error: unknown) => reportError(error, 'while canceling'));
    close();
  };

  const retry = () => {
    const id = taskId.current;
    if (id === null) return;
    retriedFrom.current = service.tasks.find((t) => t.taskId === id) ?? null;
    setPhase('downloading');
    setPercent(0);
    service.retry(id).catch((error: unknown) => {
      // Nothing was restarted: the task is still the failed one, and so is the dialog.
      reportError(error, 'while retrying a download');
      retriedFrom.current = null;
      if (isMounted()) follow(service.tasks);
    });
  };

  const closeDialog = () => {
    stopListening();
    close();
  };

  let content;
  let actions;
  switch (phase) {
    case 'confirm':
      content = (
        <div className="download-rows">
          <Row label="文件名" value={args.filename} />
          {args.contentLength > 0 && <Row label="大小" value={_formatSize(args.contentLength)} />}
          {args.sourceHost !== '' && <Row label="来源" value={args.sourceHost} />}
        </div>
      );
      actions = (
        <>
          <button type="button" className="text-button" onClick={closeDialog}>
            取消
          </button>
          <button type="button" className="text-button" onClick={() => void start()}>
            下载
          </button>
        </>
      );
      break;
    case 'downloading':
      content = (
        <div className="download-progress-block">
          <progress className="download-progress" max={100} value={percent} aria-label="下载进度" />
          <span className="download-percent">{`${percent}%`}</span>
        </div>
      );
      actions = (
        <button type="button" className="text-button" onClick={cancelDownload}>
          取消下载
        </button>
      );
      break;
    case 'completed':
      content = <Outcome icon="check_circle" color="#52C41A" text="下载完成" />;
      actions = (
        <button type="button" className="text-button" onClick={closeDialog}>
          关闭
        </button>
      );
      break;
    case 'failed':
      content = <Outcome icon="error" color="#F5222D" text="下载失败" />;
      actions = (
        <>
          <button type="button" className="text-button" onClick={closeDialog}>
            关闭
          </button>
          <button type="button" className="text-button" onClick={retry}>
            重试
          </button>
        </>
      );
      break;
  }
  return (
    <AlertDialog title="下载文件" actions={actions}>
      {content}
    </AlertDialog>
  );
}

/** Opens the download question; tapping outside does not close it. */
export function showDownloadConfirmDialog(args: DownloadConfirmArgs): Promise<void> {
  return showDialog<void>(() => <DownloadConfirmDialog args={args} />, {
    barrierDismissible: false,
    name: 'download-confirm',
  }).then(() => undefined);
}
