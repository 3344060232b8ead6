/*
 * Runs the notification repository through a real ApiService against an HTTP server on the
 * loopback address, so that paths, bodies, headers and decoding are checked together. A test sets
 * reply to choose the answer, calls the repository, then looks at the result and at the requests
 * gathered in seen. Both variables are shared by the tests: seen is emptied before each one, while
 * reply keeps its last value, so a test sets it before calling.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/constants/app-config';
import { ApiService } from '@/core/services/api-service';
import { HttpError } from '@/core/services/http/http-types';
import { memoryStores } from '@/core/services/http/testing/test-server';
import { StorageService } from '@/core/services/storage-service';
import { appLogger } from '@/core/utils/logger';
import { JsonDecodeError } from '@/data/models/json-reader';
import { NotificationRepository } from './notification-repository';

interface Seen {
  method: string;
  url: string;
  body: string;
  authorization?: string;
}

/**
 * A missing body also leaves out the JSON Content-Type, whereas an empty string still announces
 * JSON: the two empty-page cases differ in just that.
 */
type Reply = { status: number; body?: string; headers?: Record<string, string | string[]> };

let server: Server;
let seen: Seen[] = [];
let reply: (req: Seen) => Reply = () => ({ status: 200, body: '[]' });
let repo: NotificationRepository;

const item = (id: number, createdAt = '2026-03-01T10:00:00Z') => ({ id, title: `t${id}`, message: 'm', createdAt });

beforeAll(async () => {
  appLogger.enabled = false;
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // The request is recorded and answered only at its end, when the body has arrived whole.
    req.on('end', () => {
      const s: Seen = { method: req.method ?? '', url: req.url ?? '', body, authorization: req.headers.authorization };
      seen.push(s);
      const r = reply(s);
      // The reply's own headers are spread last, so a test can replace the default Content-Type.
      const headers: Record<string, string | string[]> = { ...(r.body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...r.headers };
      res.writeHead(r.status, headers);
      res.end(r.body);
    });
  });
  // Port 0 lets the system pick a free port, known only once the server listens; the base URL
  // below therefore waits for it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppConfig.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await StorageService.init(memoryStores());
  // This token is the one the first test expects back in the Authorization header.
  await StorageService.saveAccessToken('jeton-test');
  const api = new ApiService();
  api.onInit();
  repo = new NotificationRepository(api);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

describe('getNotifications', () => {
  it('asks for the page with the fixed size and the dossier code only when given', async () => {
    reply = () => ({ status: 200, body: JSON.stringify([item(1), item(2)]), headers: { 'X-Pagination': '{"TotalCount":2}' } });
    const page = await repo.getNotifications('OFN001', 2);
    await repo.getNotifications(null, 1);
    expect(seen.map((s) => s.url)).toEqual(['/api/Notification?pageNumber=2&pageSize=20&codOfn=OFN001', '/api/Notification?pageNumber=1&pageSize=20']);
    expect(seen[0].authorization).toBe('Bearer jeton-test');
    expect(page.notifications.map((n) => n.id)).toEqual([1, 2]);
    expect(page.metaData).toEqual({ TotalCount: 2 });
  });

  // The name matches whatever its letter case. Text that is not JSON, a JSON array or an unrelated
  // header name gives null metadata, yet the notification in the body is still returned.
  it.each([
    ['X-PAGINATION', '{"HasNext":true}', { HasNext: true }],
    ['x-Pagination', '{"hasNext":false,"totalCount":3}', { hasNext: false, totalCount: 3 }],
    ['x-pagination', 'pas du json', null],
    ['X-Pagination', '[1,2]', null],
    ['X-Autre', '{"HasNext":true}', null],
  ])('reads the pagination header %s = %s', async (name, value, expected) => {
    reply = () => ({ status: 200, body: JSON.stringify([item(1)]), headers: { [name]: value } });
    const page = await repo.getNotifications(null, 1);
    expect(page.metaData).toEqual(expected);
    expect(page.notifications).toHaveLength(1);
  });

  it.each([
    ['204 without body', { status: 204 }],
    ['200 without body', { status: 200, body: '' }],
  ])('answers an empty page for %s', async (_label, r) => {
    reply = () => r;
    expect(await repo.getNotifications(null, 1)).toEqual({ notifications: [], metaData: null });
  });

  // Element 1 is valid, but the id sent as text in the second one throws during decoding, so no
  // partial page comes back.
  it('fails the whole page for one malformed element, and for a body that is not a list', async () => {
    reply = () => ({ status: 200, body: JSON.stringify([item(1), { id: 'x', title: 't', message: 'm', createdAt: 'c' }]) });
    await expect(repo.getNotifications(null, 1)).rejects.toThrow(JsonDecodeError);
    reply = () => ({ status: 200, body: '{"items":[]}' });
    await expect(repo.getNotifications(null, 1)).rejects.toThrow();
  });

  it('raises the HTTP error of a refused call', async () => {
    reply = () => ({ status: 500, body: '{"success":false}' });
    await expect(repo.getNotifications(null, 1)).rejects.toBeInstanceOf(HttpError);
  });
});

describe('counts, reads and deletions', () => {
  // An absent or null count reads as 0; a value of another type does not, as the next test shows.
  it.each([
    ['{"count":4}', 4],
    ['{}', 0],
    ['{"count":null}', 0],
  ])('getUnreadCount of %s answers %d', async (body, expected) => {
    reply = () => ({ status: 200, body });
    expect(await repo.getUnreadCount()).toBe(expected);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/Notification/unread/count' });
  });

  it('rejects a count that is not an integer', async () => {
    reply = () => ({ status: 200, body: '{"count":"4"}' });
    await expect(repo.getUnreadCount()).rejects.toThrow(TypeError);
  });

  it('sends the read and delete requests with their paths and bodies', async () => {
    // Only the delete-all answer carries a count, and it has no success member: a body without
    // that flag must not pass for a refusal.
    reply = (s) => (s.url.endsWith('delete-all') ? { status: 200, body: '{"deletedCount":3}' } : { status: 200, body: '{"success":true}' });
    await repo.markAsRead(42);
    await repo.markAllAsRead();
    await repo.deleteNotification(42);
    expect(await repo.deleteAllNotifications()).toBe(3);
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['PUT', '/api/Notification/42/read', '{}'],
      ['PUT', '/api/Notification/read-all', '{}'],
      ['DELETE', '/api/Notification/42', ''],
      ['DELETE', '/api/Notification/delete-all', ''],
    ]);
  });

  // Each flag is pasted into the JSON as written, giving the boolean false, the number 0 and the
  // text "false".
  it.each(['false', '0', '"false"'])('raises a read or deletion the server refused with "success" %s, though its status is 200', async (flag) => {
    reply = () => ({ status: 200, body: `{"success":${flag},"message":"Notification introuvable."}` });
    // The calls are wrapped in functions so that each starts only after the previous rejection has
    // been checked; promises created up front could reject with nobody listening.
    for (const change of [() => repo.markAsRead(9), () => repo.markAllAsRead(), () => repo.deleteNotification(9), () => repo.deleteAllNotifications()]) {
      await expect(change()).rejects.toThrow('Notification introuvable.');
    }
  });

  // A 204 has no count to read and gives 0, while a 404 reaches the caller as the HTTP error
  // itself.
  it('answers 0 deleted for an empty answer and raises refusals', async () => {
    reply = () => ({ status: 204 });
    expect(await repo.deleteAllNotifications()).toBe(0);
    reply = () => ({ status: 404, body: '{"success":false}' });
    await expect(repo.deleteNotification(9)).rejects.toBeInstanceOf(HttpError);
    await expect(repo.markAsRead(9)).rejects.toBeInstanceOf(HttpError);
  });
});
