// The search page: ?q= the search text, from the address bar (the app opens it, or the form here
// sends it), so it is only ever shown as text. The results come from this service's API.
import { MAX_QUERY_LENGTH, characterCount, linkTarget, readResults } from './results';
import type { SearchResult } from './results';

const query = (new URLSearchParams(window.location.search).get('q') ?? '').trim();

const element = <T extends HTMLElement>(id: string): T => {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`#${id} missing`);
  return found as T;
};

const input = element<HTMLInputElement>('search-input');
const title = element('search-title');
const status = element('search-status');
const retry = element<HTMLButtonElement>('search-retry');
const list = element<HTMLOListElement>('search-results');

// Relative, so the page asks the service that served it.
const RESULTS_PATH = '../../api/search/results';

function showStatus(text: string, canRetry = false): void {
  status.textContent = text;
  retry.hidden = !canRetry;
}

function resultItem(result: SearchResult): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'search-result';
  const target = linkTarget(result.url);
  // Anything but an http(s) address is shown as a title only, never as a link.
  const heading = document.createElement(target === undefined ? 'span' : 'a');
  heading.className = 'search-result-title';
  heading.textContent = result.title;
  if (heading instanceof HTMLAnchorElement && target !== undefined) {
    heading.href = target.href;
    heading.rel = 'noreferrer';
  }
  item.append(heading);
  if (result.summary !== '') {
    const summary = document.createElement('p');
    summary.className = 'search-result-summary';
    summary.textContent = result.summary;
    item.append(summary);
  }
  if (target !== undefined) {
    const host = document.createElement('p');
    host.className = 'search-result-host';
    host.textContent = target.host;
    item.append(host);
  }
  return item;
}

/** The server's Chinese message of a refusal, when it sent one. */
async function refusalMessage(response: Response): Promise<string | undefined> {
  try {
    const body: unknown = await response.json();
    const message = (body as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

let loading = false;

async function load(): Promise<void> {
  if (loading) return;
  loading = true;
  list.replaceChildren();
  showStatus('正在搜索…');
  try {
    const response = await fetch(`${RESULTS_PATH}?${new URLSearchParams({ q: query }).toString()}`, {
      headers: { accept: 'application/json' },
    });
    if (response.status === 400) {
      showStatus((await refusalMessage(response)) ?? '搜索内容无效，请修改后再试');
      return;
    }
    const results = response.ok ? readResults(await response.json()) : undefined;
    if (results === undefined) {
      showStatus('搜索失败，请检查网络后重试', true);
      return;
    }
    if (results.length === 0) {
      showStatus(`没有找到与“${query}”相关的结果`);
      return;
    }
    showStatus('');
    list.replaceChildren(...results.map(resultItem));
  } catch {
    showStatus('搜索失败，请检查网络后重试', true);
  } finally {
    loading = false;
  }
}

input.value = query;
retry.addEventListener('click', () => void load());

if (query === '') {
  showStatus('请输入要搜索的内容');
} else {
  title.textContent = `“${query}”的搜索结果`;
  if (characterCount(query) > MAX_QUERY_LENGTH) showStatus(`搜索内容过长，最多 ${MAX_QUERY_LENGTH} 个字符`);
  else void load();
}
