/** What a refused `getUserMedia` means, by the error's name. */
export type CaptureRefusal = 'permissionDenied' | 'unavailable' | 'other';

export function captureRefusalOf(error: unknown): CaptureRefusal {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'permissionDenied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
  return 'other';
}

/** Ends every track of `stream`, which lets the camera or microphone go. */
export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
