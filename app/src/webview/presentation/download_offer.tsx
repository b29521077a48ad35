import { AlertDialog, showDialog, useCloseOverlay } from '@/core/widgets/dialogs';

/** What a page offered to download, as the web view read it. */
export interface DownloadOffer {
  readonly url: string;
  readonly fileName: string;
  /** Null when the page gave none. */
  readonly mimeType: string | null;
  readonly contentLength: number;
  readonly sourceHost: string;
}

function sizeText(bytes: number): string {
  if (bytes <= 0) return '未知';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function DownloadOfferDialog({ offer }: { offer: DownloadOffer }) {
  const close = useCloseOverlay();
  return (
    <AlertDialog
      title="下载文件"
      actions={
        <button type="button" className="text-button" onClick={() => close()}>
          知道了
        </button>
      }
    >
      <dl className="download-offer">
        <dt>文件名</dt>
        <dd data-testid="download-offer-name">{offer.fileName}</dd>
        <dt>大小</dt>
        <dd data-testid="download-offer-size">{sizeText(offer.contentLength)}</dd>
        <dt>来源</dt>
        <dd data-testid="download-offer-host">{offer.sourceHost === '' ? '未知' : offer.sourceHost}</dd>
      </dl>
      <p className="dialog-message">应用内下载暂未开放，文件未下载。</p>
    </AlertDialog>
  );
}

/**
 * Asks about a file a page offered. Tapping outside does not close it: the user answers it.
 * Until the app has its download centre this only tells what was offered.
 */
export function showDownloadOffer(offer: DownloadOffer): Promise<void> {
  return showDialog<void>(() => <DownloadOfferDialog offer={offer} />, {
    barrierDismissible: false,
    name: 'download-offer',
  }).then(() => undefined);
}
