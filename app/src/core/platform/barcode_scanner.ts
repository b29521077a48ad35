import type { Unsubscribe } from '@/core/async/emitter';
import { facility } from './facility';

/** The formats the scanner tells apart; everything else it reads is `other`. */
export type BarcodeFormat = 'qrCode' | 'ean13' | 'ean8' | 'upcA' | 'upcE' | 'code128' | 'other';

/** One code found in a frame or a picture. */
export interface Barcode {
  /** The decoded text; null when the code holds no text. */
  readonly rawValue: string | null;
  readonly format: BarcodeFormat;
}

/** The codes of one frame or one picture, in the order the decoder found them. */
export interface BarcodeCapture {
  readonly barcodes: readonly Barcode[];
}

/** Why the camera scan is not running. */
export type ScannerErrorCode = 'permissionDenied' | 'unsupported' | 'genericError';

export interface ScannerState {
  /** The camera has been started once. */
  readonly isInitialized: boolean;
  readonly isRunning: boolean;
  readonly error: ScannerErrorCode | null;
}

/**
 * The live camera scan: the back camera, every format, normal detection speed. Starting takes the
 * camera; stopping and releasing let it go (its tracks end).
 */
export interface BarcodeScannerController {
  readonly state: ScannerState;
  /** Calls `listener` after every change of `state`. */
  subscribe(listener: () => void): Unsubscribe;
  /** Calls `listener` with every frame in which at least one code was found. */
  onDetect(listener: (capture: BarcodeCapture) => void): Unsubscribe;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Stops and lets go of everything; the controller is not used again. */
  dispose(): void;
  /** Reads the codes in a picture file; null when none was found. */
  analyzeImage(file: Blob): Promise<BarcodeCapture | null>;
  /** Shows the camera's picture inside `host`; returns the detach. */
  attachPreview(host: HTMLElement): () => void;
}

export interface BarcodeScanner {
  createController(): BarcodeScannerController;
}

const slot = facility<BarcodeScanner>('barcode scanner');

export const barcodeScanner: () => BarcodeScanner = slot.get;
export const setBarcodeScanner: (value: BarcodeScanner | null) => void = slot.set;
