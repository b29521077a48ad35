/** Whether the page is on screen: not in a background tab, not behind a locked phone. */
export function isPageVisible(doc: Document = document): boolean {
  return doc.visibilityState !== 'hidden';
}

/** Calls `listener` each time the page comes back on screen; returns the unsubscribe. */
export function onPageShown(listener: () => void, doc: Document = document): () => void {
  const handle = () => {
    if (isPageVisible(doc)) listener();
  };
  doc.addEventListener('visibilitychange', handle);
  return () => doc.removeEventListener('visibilitychange', handle);
}
