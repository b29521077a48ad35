import { facility } from './facility';

/**
 * The app's download centre as a tool sees it: a file the app made itself (an export) is handed in
 * there beside the downloads, listed, kept and opened the same way. Tools cannot import the download
 * feature, so the process entry sets this up.
 */
export interface DownloadCentre {
  /** Saves `file` as `fileName` (made unique there); resolves once it is listed. */
  saveMadeFile(file: Blob, fileName: string): Promise<void>;
  /** Shows the download centre's page. */
  open(): void;
}

const slot = facility<DownloadCentre>('download centre');

export const downloadCentre: () => DownloadCentre = slot.get;
export const setDownloadCentre: (value: DownloadCentre | null) => void = slot.set;
