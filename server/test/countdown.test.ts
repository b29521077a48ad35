import { describe, expect, it } from 'vitest';
import { backends } from './backends.js';
import { serverSuite } from './identity-client.js';
import { COUNTDOWN, CountdownClient, itemBody } from './countdown-client.js';
import type { Item, ItemBody, Method } from './countdown-client.js';

const refused = (message: string) => ({ status: 400, body: { errorCode: 'VALIDATION_FAILED', message } });
const notFound = { status: 404, body: { errorCode: 'COUNTDOWN_NOT_FOUND', message: '倒数日不存在' } };

const without = (key: keyof ItemBody): Record<string, unknown> => {
  const body: Record<string, unknown> = { ...itemBody({ remindAt: '2026-05-20 09:00:00' }) };
  delete body[key];
  return body;
};

// Bodies create and update refuse, each wrong in one field, with the message the app shows.
const BAD_BODIES: [string, unknown, string][] = [
  ['a title of spaces', itemBody({ title: ' \u3000 ' }), '请输入标题'],
  ['an empty title', itemBody({ title: '' }), '请输入标题'],
  ['no title', without('title'), '请输入标题'],
  ['a title of 256 characters', itemBody({ title: '纪'.repeat(256) }), '标题不能超过 255 个字'],
  ['a title that is a number', { ...itemBody(), title: 520 }, '标题无效'],
  ['the date 2025-02-29', itemBody({ date: '2025-02-29' }), '日期无效'],
  ['the date "2026-5-20"', itemBody({ date: '2026-5-20' }), '日期无效'],
  ['no date', without('date'), '日期无效'],
  ['remindAt "2026-03-08 24:00:00"', itemBody({ remindAt: '2026-03-08 24:00:00' }), '提醒时间无效'],
  ['remindAt "2026-03-08T09:00:00"', itemBody({ remindAt: '2026-03-08T09:00:00' }), '提醒时间无效'],
  ['remindAt "2026-03-08 09:60:00"', itemBody({ remindAt: '2026-03-08 09:60:00' }), '提醒时间无效'],
  ['remindAt "2026-03-08 09:00"', itemBody({ remindAt: '2026-03-08 09:00' }), '提醒时间无效'],
  ['remindAt on 2025-02-29', itemBody({ remindAt: '2025-02-29 09:00:00' }), '提醒时间无效'],
  ['remindAt that is a number', { ...itemBody(), remindAt: 1772960400000 }, '提醒时间无效'],
  ['an array instead of an object', [itemBody()], '请求内容必须是 JSON 对象'],
];

// Bodies accepted, and the item they give.
const GOOD_BODIES: [string, unknown, Omit<Item, 'id'>][] = [
  [
    '29 February of a leap year',
    itemBody({ date: '2024-02-29' }),
    { ...itemBody({ date: '2024-02-29' }), remindAt: null },
  ],
  ['no remindAt', itemBody(), { ...itemBody(), remindAt: null }],
  ['an empty remindAt', itemBody({ remindAt: '' }), { ...itemBody(), remindAt: null }],
  ['a null remindAt', { ...itemBody(), remindAt: null }, { ...itemBody(), remindAt: null }],
  [
    'a reminder in the past',
    itemBody({ remindAt: '2000-01-01 00:00:00' }),
    { ...itemBody(), remindAt: '2000-01-01 00:00:00' },
  ],
  [
    'the last second of a day',
    itemBody({ remindAt: '2026-03-08 23:59:59' }),
    { ...itemBody(), remindAt: '2026-03-08 23:59:59' },
  ],
  [
    'a title of 255 emoji',
    itemBody({ title: '🎂'.repeat(255) }),
    { ...itemBody({ title: '🎂'.repeat(255) }), remindAt: null },
  ],
  [
    'a title with spaces around it',
    itemBody({ title: '\u3000 生日 ' }),
    { ...itemBody({ title: '生日' }), remindAt: null },
  ],
  ['an unknown key', { ...itemBody(), uid: 'someone-else' }, { ...itemBody(), remindAt: null }],
];

const yearly = (keys: Record<string, unknown>) => ({ ...itemBody(), ...keys });
const LUNAR = { repeat: 'yearly', calendar: 'lunar', lunarMonth: 3, lunarDay: 8, lunarLeap: false };

// Yearly bodies refused, each naming its field.
const BAD_YEARLY: [string, unknown, string][] = [
  ['repeat "monthly"', yearly({ repeat: 'monthly' }), '重复方式无效'],
  ['repeat true', yearly({ repeat: true }), '重复方式无效'],
  ['calendar "islamic"', yearly({ repeat: 'yearly', calendar: 'islamic' }), '历法无效'],
  ['a lunar item that happens once', yearly({ ...LUNAR, repeat: 'none' }), '农历日期只用于每年重复的纪念日'],
  ['a lunar item without repeat', yearly({ ...LUNAR, repeat: undefined }), '农历日期只用于每年重复的纪念日'],
  ['lunarMonth 0', yearly({ ...LUNAR, lunarMonth: 0 }), '农历月份无效'],
  ['lunarMonth 13', yearly({ ...LUNAR, lunarMonth: 13 }), '农历月份无效'],
  ['lunarMonth "3"', yearly({ ...LUNAR, lunarMonth: '3' }), '农历月份无效'],
  ['no lunarMonth', yearly({ ...LUNAR, lunarMonth: undefined }), '农历月份无效'],
  ['lunarDay 31', yearly({ ...LUNAR, lunarDay: 31 }), '农历日无效'],
  ['lunarDay 1.5', yearly({ ...LUNAR, lunarDay: 1.5 }), '农历日无效'],
  ['no lunarDay', yearly({ ...LUNAR, lunarDay: undefined }), '农历日无效'],
  ['lunarLeap "true"', yearly({ ...LUNAR, lunarLeap: 'true' }), '闰月标记无效'],
  ['a solar item with lunarMonth', yearly({ repeat: 'yearly', lunarMonth: 3 }), '农历月份只用于农历纪念日'],
  ['a one-time item with lunarLeap', yearly({ lunarLeap: false }), '闰月标记只用于农历纪念日'],
];

// Yearly bodies accepted, and the item they give: the repeat keys only on yearly items.
const GOOD_YEARLY: [string, unknown, Omit<Item, 'id'>][] = [
  ['repeat "none"', yearly({ repeat: 'none', calendar: 'solar' }), { ...itemBody(), remindAt: null }],
  [
    'null repeat keys',
    yearly({ repeat: null, calendar: null, lunarMonth: null }),
    { ...itemBody(), remindAt: null },
  ],
  [
    'yearly without a calendar: solar',
    yearly({ repeat: 'yearly' }),
    { ...itemBody(), remindAt: null, repeat: 'yearly', calendar: 'solar' },
  ],
  ['a lunar item', yearly(LUNAR), { ...itemBody(), remindAt: null, ...LUNAR }],
  [
    'a leap-month day 30',
    yearly({ ...LUNAR, lunarMonth: 12, lunarDay: 30, lunarLeap: true }),
    { ...itemBody(), remindAt: null, ...LUNAR, lunarMonth: 12, lunarDay: 30, lunarLeap: true },
  ],
  [
    'a lunar item without lunarLeap',
    yearly({ ...LUNAR, lunarLeap: undefined }),
    { ...itemBody(), remindAt: null, ...LUNAR },
  ],
];

for (const backend of backends) {
  describe.skipIf(!backend.available)(`countdown on ${backend.name}`, () => {
    const suite = serverSuite(backend, (server) => new CountdownClient(server));

    it('creates, lists in creation order, updates and deletes', async () => {
      const user = await suite.client.guest();
      const wedding = await suite.client.create(user, { remindAt: '2026-05-20 08:30:00' });
      expect(wedding).toEqual({ id: expect.any(Number), ...itemBody(), remindAt: '2026-05-20 08:30:00' });
      const exam = await suite.client.create(user, { title: '考试', date: '2026-01-10' });
      expect(exam.id).toBeGreaterThan(wedding.id);
      expect(await suite.client.list(user)).toEqual([wedding, exam]);

      const change = { title: '期末考试', date: '2026-01-12', remindAt: '2026-01-11 20:00:00' };
      const updated = { id: exam.id, ...change };
      expect(await suite.client.send('PUT', `${COUNTDOWN}/${exam.id}`, user, change)).toEqual({
        status: 200,
        body: updated,
      });
      expect(await suite.client.list(user)).toEqual([wedding, updated]);

      expect(await suite.client.send('DELETE', `${COUNTDOWN}/${wedding.id}`, user)).toEqual({
        status: 204,
        body: undefined,
      });
      expect(await suite.client.list(user)).toEqual([updated]);
      expect(await suite.client.send('DELETE', `${COUNTDOWN}/${wedding.id}`, user)).toEqual(notFound);
      expect(await suite.client.send('PUT', `${COUNTDOWN}/${wedding.id}`, user, itemBody())).toEqual(
        notFound,
      );
    });

    it('removes the reminder on an update without remindAt', async () => {
      const user = await suite.client.guest();
      const item = await suite.client.create(user, { remindAt: '2026-05-19 21:00:00' });
      const reply = await suite.client.send('PUT', `${COUNTDOWN}/${item.id}`, user, itemBody());
      expect(reply).toEqual({ status: 200, body: { ...item, remindAt: null } });
      expect(await suite.client.list(user)).toEqual([{ ...item, remindAt: null }]);
    });

    describe('validation', () => {
      it.each(BAD_BODIES)(
        'refuses %s on create and on update, changing nothing',
        async (_name, body, message) => {
          const user = await suite.client.guest();
          const kept = await suite.client.create(user, { remindAt: '2026-05-20 09:00:00' });
          expect(await suite.client.send('POST', COUNTDOWN, user, body)).toEqual(refused(message));
          expect(await suite.client.send('PUT', `${COUNTDOWN}/${kept.id}`, user, body)).toEqual(
            refused(message),
          );
          expect(await suite.client.list(user)).toEqual([kept]);
        },
      );

      it.each(GOOD_BODIES)('accepts %s on create and on update', async (_name, body, expected) => {
        const user = await suite.client.guest();
        const created = await suite.client.send('POST', COUNTDOWN, user, body);
        expect(created).toEqual({ status: 200, body: { id: expect.any(Number), ...expected } });
        const { id } = created.body as Item;
        const other = await suite.client.create(user, { title: '另一个', date: '2030-01-01' });
        // From another item's values, so the update is seen to write each field.
        await suite.client.send('PUT', `${COUNTDOWN}/${id}`, user, {
          title: '旧',
          date: '2001-01-01',
          remindAt: '2001-01-01 01:01:01',
        });
        expect(await suite.client.send('PUT', `${COUNTDOWN}/${id}`, user, body)).toEqual({
          status: 200,
          body: { id, ...expected },
        });
        expect(await suite.client.list(user)).toEqual([{ id, ...expected }, other]);
      });

      it.each(['abc', '0', '-1', '1.5', '9'.repeat(16)])('refuses the id %j', async (id) => {
        const user = await suite.client.guest();
        for (const [method, body] of [
          ['PUT', itemBody()],
          ['DELETE', undefined],
        ] as [Method, unknown][]) {
          const reply = await suite.client.send(method, `${COUNTDOWN}/${id}`, user, body);
          expect(reply.status, method).toBe(400);
        }
      });
    });

    describe('yearly items', () => {
      it.each(BAD_YEARLY)(
        'refuses %s on create and on update, changing nothing',
        async (_name, body, message) => {
          const user = await suite.client.guest();
          const kept = await suite.client.send('POST', COUNTDOWN, user, yearly(LUNAR));
          expect(await suite.client.send('POST', COUNTDOWN, user, body)).toEqual(refused(message));
          const { id } = kept.body as Item;
          expect(await suite.client.send('PUT', `${COUNTDOWN}/${id}`, user, body)).toEqual(refused(message));
          expect(await suite.client.list(user)).toEqual([kept.body]);
        },
      );

      it.each(GOOD_YEARLY)('accepts %s on create and on update', async (_name, body, expected) => {
        const user = await suite.client.guest();
        const created = await suite.client.send('POST', COUNTDOWN, user, body);
        expect(created).toEqual({ status: 200, body: { id: expect.any(Number), ...expected } });
        const { id } = created.body as Item;
        // From a lunar item, so the update is seen to clear or write every repeat column.
        await suite.client.send('PUT', `${COUNTDOWN}/${id}`, user, yearly({ ...LUNAR, lunarLeap: true }));
        expect(await suite.client.send('PUT', `${COUNTDOWN}/${id}`, user, body)).toEqual({
          status: 200,
          body: { id, ...expected },
        });
        expect(await suite.client.list(user)).toEqual([{ id, ...expected }]);
      });

      it('an update with only the old keys makes a yearly item one-time, with exactly the old keys', async () => {
        const user = await suite.client.guest();
        const created = await suite.client.send('POST', COUNTDOWN, user, yearly(LUNAR));
        const { id } = created.body as Item;
        const plain = { title: '生日', date: '2026-04-24', remindAt: '2026-04-24 09:00:00' };
        expect(await suite.client.send('PUT', `${COUNTDOWN}/${id}`, user, plain)).toEqual({
          status: 200,
          body: { id, ...plain },
        });
        const [listed] = await suite.client.list(user);
        expect(Object.keys(listed ?? {}).sort()).toEqual(['date', 'id', 'remindAt', 'title']);
      });
    });

    it("keeps other users' items out of reach: absent from the list, 404 like unknown ids", async () => {
      const owner = await suite.client.guest();
      const other = await suite.client.guest();
      const item = await suite.client.create(owner, { remindAt: '2026-05-20 09:00:00' });
      await suite.client.create(other, { title: '自己的' });

      expect((await suite.client.list(other)).map((each) => each.title)).toEqual(['自己的']);
      const unknownId = item.id + 1_000_000;
      for (const [method, body] of [
        ['PUT', itemBody({ title: '改掉' })],
        ['DELETE', undefined],
      ] as [Method, unknown][]) {
        expect(await suite.client.send(method, `${COUNTDOWN}/${item.id}`, other, body), method).toEqual(
          notFound,
        );
        expect(await suite.client.send(method, `${COUNTDOWN}/${unknownId}`, other, body), method).toEqual(
          notFound,
        );
      }
      expect(await suite.client.list(owner)).toEqual([item]);
    });

    it('answers 401 on every endpoint without a session', async () => {
      const owner = await suite.client.guest();
      const item = await suite.client.create(owner);
      const noToken = { 'x-device-id': owner.device.id };
      for (const [method, path, body] of [
        ['GET', COUNTDOWN, undefined],
        ['POST', COUNTDOWN, itemBody()],
        ['PUT', `${COUNTDOWN}/${item.id}`, itemBody({ title: '改掉' })],
        ['DELETE', `${COUNTDOWN}/${item.id}`, undefined],
      ] as [Method, string, unknown][]) {
        expect((await suite.client.send(method, path, noToken, body)).status, method).toBe(401);
      }
      expect(await suite.client.list(owner)).toEqual([item]);
    });
  });
}
