// The page the app opens instead of a risky site: ?url= the address asked for, &reason= why it is
// on the list. Both come from the address bar, so they are shown as text only.
const params = new URLSearchParams(window.location.search);

function show(id: string, value: string | null, absent: string): void {
  const element = document.getElementById(id);
  if (element !== null) element.textContent = value === null || value.trim() === '' ? absent : value;
}

show('risk-url', params.get('url'), '（未知网址）');
show('risk-reason', params.get('reason'), '（未说明原因）');

/**
 * The history to step back through: inside the app's view, the app's own, where a step back is the
 * phone's back and the view goes back a page (a frame may not step its parent back by itself);
 * elsewhere this window's.
 */
function backHistory(): History {
  try {
    return window.top?.history ?? window.history;
  } catch {
    // Framed by a window of another origin, whose history is out of reach.
    return window.history;
  }
}

document.getElementById('back')?.addEventListener('click', () => {
  const history = backHistory();
  // Opened straight from a link or a fresh view there is nothing to go back to: go to the app's home.
  if (history.length > 1) history.back();
  else window.location.replace('/');
});
