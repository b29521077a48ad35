import { jsonList } from '@/core/http/json';
import { FeatureRequester, answerMessage, type Credentials } from '@/core/http/feature_request';
import type { HttpResponse } from '@/core/platform/http_client';
import { CountdownException, CountdownItem } from '../domain/countdown_item';
import type { CountdownRepeat } from '../domain/yearly_repeat';

/** What create and update send; every value is text. */
export interface CountdownItemInput {
  /** "YYYY-MM-DD" */
  readonly date: string;
  /** "YYYY-MM-DD HH:MM:SS", or null for no reminder. */
  readonly remindAt: string | null;
  readonly title: string;
  /** Null (or left out) for an item that happens once. */
  readonly repeat?: CountdownRepeat | null;
}

// Without a reminder the key is left out, never sent as null or "": an update without it removes it.
// An item that happens once sends no repeat keys either, so its body is the one it always was.
function itemBody(input: CountdownItemInput): Record<string, string | number | boolean> {
  const body: Record<string, string | number | boolean> = { title: input.title, date: input.date };
  if (input.remindAt !== null) body.remindAt = input.remindAt;
  const repeat = input.repeat ?? null;
  if (repeat !== null) {
    body.repeat = 'yearly';
    body.calendar = repeat.calendar;
    if (repeat.calendar === 'lunar') {
      body.lunarMonth = repeat.month;
      body.lunarDay = repeat.day;
      body.lunarLeap = repeat.leap;
    }
  }
  return body;
}

/**
 * The failure of a refused create or update: the server's own non-empty `message` when its answer
 * carries one, otherwise the prefix and the status.
 */
export function _error(response: HttpResponse, prefix: string): CountdownException {
  return new CountdownException(answerMessage(response) ?? `${prefix}: ${response.status}`);
}

/** The four countdown endpoints. */
export class CountdownHttpRepository {
  constructor(private readonly requester: FeatureRequester = new FeatureRequester()) {}

  async list(credentials: Credentials): Promise<CountdownItem[]> {
    const body = await this.requester.read({
      method: 'GET',
      path: '/api/app/countdown',
      credentials,
      success: [200],
      failurePrefix: '倒数日查询失败: ',
    });
    return jsonList(body, 'countdown items', (item) => CountdownItem.fromJson(item));
  }

  async create(credentials: Credentials, input: CountdownItemInput): Promise<CountdownItem> {
    const body = await this.requester.read({
      method: 'POST',
      path: '/api/app/countdown',
      credentials,
      body: itemBody(input),
      success: [200],
      failurePrefix: '倒数日新增失败: ',
      failure: (response) => _error(response, '倒数日新增失败'),
    });
    return CountdownItem.fromJson(body);
  }

  async update(credentials: Credentials, id: number, input: CountdownItemInput): Promise<void> {
    await this.requester.send({
      method: 'PUT',
      path: '/api/app/countdown/' + String(id),
      credentials,
      body: itemBody(input),
      success: [200, 204],
      failurePrefix: '倒数日修改失败: ',
      failure: (response) => _error(response, '倒数日修改失败'),
    });
  }

  async delete(credentials: Credentials, id: number): Promise<void> {
    await this.requester.send({
      method: 'DELETE',
      path: '/api/app/countdown/' + String(id),
      credentials,
      success: [200, 204],
      failurePrefix: '倒数日删除失败: ',
    });
  }
}
