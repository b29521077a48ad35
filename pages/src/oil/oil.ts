import { getJson } from '../shared/api';
import { byId } from '../shared/dom';

interface OilAnswer {
  readonly source: string | null;
  readonly updatedAt: string | null;
  readonly items: readonly unknown[];
}

const status = byId('oil-status');

// The service ships no fuel prices yet, and says so; the page shows that rather than figures of
// unknown origin.
void getJson<OilAnswer>('/api/tools/oil-prices').then((answer) => {
  status.textContent = answer.ok
    ? '暂无油价数据：服务尚未接入油价数据源，请以当地加油站公示价格为准'
    : `油价读取失败：${answer.message}`;
});
