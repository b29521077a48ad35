import { StateError } from '@/core/errors/errors';
import type { DownloadCentre } from '@/core/platform/download_centre';
import { DownloadTaskStatus } from '../domain/download_task';
import { DownloadService } from './download_service';

/**
 * The download centre over the download service: a made file goes through the download manager
 * like any download, from an object URL of this page, so it is stored, listed and opened as one.
 * The URL is let go once the file is stored or the task is cancelled; a failed task keeps it for
 * its retry.
 */
export function madeFileCentre(
  service: DownloadService = DownloadService.instance,
  open: () => void = () => {
    void import('../presentation/download_badge_button').then((m) => m.openDownloadCenter(service));
  },
): DownloadCentre {
  return {
    async saveMadeFile(file, fileName) {
      const url = URL.createObjectURL(file);
      let taskId: string | null;
      try {
        taskId = await service.enqueue(url, fileName, file.type === '' ? null : file.type, null, file.size);
      } catch (error) {
        URL.revokeObjectURL(url);
        throw error;
      }
      if (taskId === null) {
        URL.revokeObjectURL(url);
        throw new StateError('文件已在下载中心');
      }
      const stop = service.tasksStream.subscribe((tasks) => {
        const task = tasks.find((t) => t.url === url);
        if (task === undefined) return;
        if (task.status === DownloadTaskStatus.completed || task.status === DownloadTaskStatus.canceled) {
          stop();
          URL.revokeObjectURL(url);
        }
      });
    },
    open,
  };
}
