import { facility } from './facility';

export interface CameraDescription {
  /** The platform's id of the camera; empty when the platform names none before it is opened. */
  readonly id: string;
  readonly label: string;
}

/** A camera opened for preview and still pictures. */
export interface CameraController {
  readonly isInitialized: boolean;
  initialize(): Promise<void>;
  /** Takes a still picture at the camera's resolution; the path of the picture file. */
  takePicture(): Promise<string>;
  /** Shows the live picture inside `host`; returns the detach. */
  attachPreview(host: HTMLElement): () => void;
  /** Lets the camera go. */
  dispose(): void;
}

export interface CameraOptions {
  readonly resolution: 'low' | 'medium' | 'high';
  readonly enableAudio: boolean;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraOptions): CameraController;
  /** All bytes of a picture file this camera took. */
  readPicture(path: string): Promise<Uint8Array>;
  /** The picture file itself, for showing it. */
  pictureFile(path: string): Promise<Blob>;
}

const slot = facility<Camera>('camera');

export const camera: () => Camera = slot.get;
export const setCamera: (value: Camera | null) => void = slot.set;
