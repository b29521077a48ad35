// The page the app opens instead of a risky site: ?url= the address asked for, &reason= why it is
// on the list. Both come from the address bar, so they are shown as text only.
const params = new URLSearchParams(window.location.search);

function show(id: string, value: string | null, absent: string): void {
  const element = document.getElementById(id);
  if (element !== null) element.textContent = value === null || value.trim() === '' ? absent : value;
}

show('risk-url', params.get('url'), '（未知网址）');
show('risk-reason', params.get('reason'), '（未说明原因）');

document.getElementById('back')?.addEventListener('click', () => {
  // Opened straight from a link or a fresh view there is nothing to go back to: go to the app's home.
  if (window.history.length > 1) window.history.back();
  else window.location.replace('/');
});
