/**
 * Measures each text of `texts` on a canvas in the document's font and the given style ("600 14px"), in the
 * main thread's idle time: the glyphs' fallback fonts are then already chosen when a screen showing
 * those texts is first laid out. For Chinese text that choice is most of a first layout's time; made
 * here, it fills the waits for the network instead of holding up the frame. Does nothing where there
 * is no canvas or no idle callback.
 */
export function warmUpFonts(style: string, texts: readonly string[], win: Window = window): void {
  if (typeof win.requestIdleCallback !== 'function') return;
  const context = win.document.createElement('canvas').getContext('2d');
  if (context === null) return;
  const pending = [...texts];
  let font: string | null = null;
  const work = (deadline: IdleDeadline) => {
    font ??= `${style} ${win.getComputedStyle(win.document.body).fontFamily}`;
    context.font = font;
    while (pending.length > 0 && deadline.timeRemaining() > 0) context.measureText(pending.shift()!);
    if (pending.length > 0) win.requestIdleCallback(work);
  };
  win.requestIdleCallback(work);
}
