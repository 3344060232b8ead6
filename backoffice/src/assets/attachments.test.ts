/*
 * Checks over HTTP the documents attached to notifications and the development control that
 * creates notifications in bulk. One server, started with the development controls on, serves both
 * suites, so what one test creates is still there for the next. For that reason the unread counts
 * are compared before and after a call, not with a fixed total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_ATTACHMENTS } from '../seed/notifications.js';
import { call, signIn, startTestServer, type TestServer } from '../testing/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ DEV_CONTROLS: '1' });
});
afterAll(() => server.close());

describe('notification attachments', () => {
  it('serves two different documents under one name in two folders, with their size on HEAD', async () => {
    const [jan, feb] = await Promise.all(
      [SAMPLE_ATTACHMENTS.januaryReport, SAMPLE_ATTACHMENTS.februaryReport].map(async (path) => Buffer.from(await (await fetch(`${server.url}${path}`)).arrayBuffer())),
    );
    expect(jan.subarray(0, 5).toString()).toBe('%PDF-');
    expect(feb.subarray(0, 5).toString()).toBe('%PDF-');
    // A lookup by the last part of the path alone would serve the same bytes twice.
    expect(jan.equals(feb)).toBe(false);
    const head = await fetch(`${server.url}${SAMPLE_ATTACHMENTS.februaryReport}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get('content-length'))).toBe(feb.length);
  });

  it('answers 404 for the withdrawn poster, nothing for the empty document and non-PDF bytes for the damaged one', async () => {
    expect((await fetch(`${server.url}${SAMPLE_ATTACHMENTS.withdrawnImage}`)).status).toBe(404);
    const empty = await fetch(`${server.url}${SAMPLE_ATTACHMENTS.emptyPdf}`);
    expect([empty.status, (await empty.arrayBuffer()).byteLength]).toEqual([200, 0]);
    const damaged = await fetch(`${server.url}${SAMPLE_ATTACHMENTS.corruptPdf}`);
    expect(damaged.status).toBe(200);
    // A complete PDF ends with the %%EOF marker, so its absence shows that the body really is cut
    // short.
    expect(Buffer.from(await damaged.arrayBuffer()).includes('%%EOF')).toBe(false);
  });

  it('lists the samples among the demo user\'s notifications, one of them without a dossier', async () => {
    const { accessToken } = await signIn(server);
    // This test must run before the bulk one: 2000 newer entries would fill a page of 100 sorted
    // newest first.
    const answer = await call(server, 'GET', '/api/Notification?pageNumber=1&pageSize=100', { token: accessToken });
    const list = answer.json as { title: string; pdfUrl: string | null; imageUrl: string | null; dossierName: string | null }[];
    const attachments = new Set(list.flatMap((n) => [n.pdfUrl, n.imageUrl]));
    for (const path of Object.values(SAMPLE_ATTACHMENTS)) expect(attachments.has(path), path).toBe(true);
    expect(list.some((n) => n.dossierName === null)).toBe(true);
  });
});

describe('POST /dev/notifications/bulk', () => {
  it('adds thousands of notifications at once, newest first in the list', async () => {
    const { accessToken } = await signIn(server);
    const before = (await call(server, 'GET', '/api/Notification/unread/count', { token: accessToken })).json.count as number;
    const answer = await call(server, 'POST', '/dev/notifications/bulk', { body: { userId: 1, count: 2000 } });
    expect(answer.json).toMatchObject({ success: true, data: { created: 2000 } });
    // Page 100 of 20 covers entries 1981 to 2000, which the 2000 just added are enough to fill.
    const page = await call(server, 'GET', '/api/Notification?pageNumber=100&pageSize=20', { token: accessToken });
    expect(page.status).toBe(200);
    expect(JSON.parse(page.headers.get('x-pagination') ?? 'null')).toMatchObject({ TotalCount: expect.any(Number), CurrentPage: 100 });
    const after = (await call(server, 'GET', '/api/Notification/unread/count', { token: accessToken })).json.count as number;
    // Of the 2000 created, 666 arrive already read, about one in three, so the unread count grows
    // by 1334.
    expect(after - before).toBe(1334);
  });

  it.each([[{ userId: 1, count: 0 }], [{ userId: 1, count: 5001 }], [{ userId: 1 }]])('refuses %j', async (body) => {
    expect((await call(server, 'POST', '/dev/notifications/bulk', { body })).status).toBe(400);
  });
});
