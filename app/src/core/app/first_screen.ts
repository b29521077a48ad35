/**
 * The first frame that shows the home grid. Work the first screen does not need (the download and
 * notification services) starts after it, so that it does not hold the grid back.
 */
let reach: () => void = () => {};
const reached = new Promise<void>((resolve) => (reach = resolve));
/** A page in a background tab draws no frames; its work starts all the same. */
const HIDDEN_PAGE_FALLBACK_MS = 1000;

/** Settles once the first screen has been drawn; never before. */
export function afterFirstScreen(): Promise<void> {
  return reached;
}

/** Called when the home grid is in the document: the frame that draws it, then a task after it. */
export function firstScreenShown(): void {
  setTimeout(reach, HIDDEN_PAGE_FALLBACK_MS);
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(reach, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(reach, 0));
}
