/*
 * Checks the records and status codes of the hub's long-polling transport with plain fetch calls
 * instead of the SignalR client. The helper open negotiates a connection and returns poll and send
 * bound to it, so a test decides itself when to poll and can let records pile up. The usual order
 * is an empty first poll, then the handshake record, then invocations. The tests share one server
 * and token, but each opens its own connection.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signIn, startSignedIn, type TestServer } from '../testing/harness.js';
import { MAX_QUEUED_RECORDS } from './broker.js';

/**
 * Written out rather than imported, so that changing the broker's separator makes these tests
 * fail.
 */
const RS = '\u001e';

/** A bare long-polling client, to check the records the server writes. */
async function open(server: TestServer, token: string) {
  const auth = { Authorization: `Bearer ${token}` };
  const negotiate = await fetch(`${server.url}/notificationhub/negotiate?negotiateVersion=1`, { method: 'POST', headers: auth });
  const { connectionToken } = (await negotiate.json()) as { connectionToken: string };
  const url = `${server.url}/notificationhub?id=${encodeURIComponent(connectionToken)}`;
  const poll = async () => {
    const response = await fetch(url, { headers: auth });
    // Each record ends with the separator, so '{}' plus the separator splits into '{}' and an
    // empty piece, which the filter drops. An empty body gives no records.
    return { status: response.status, records: (await response.text()).split(RS).filter(Boolean).map((r) => JSON.parse(r)) };
  };
  const send = (records: object[]) => fetch(url, {
    method: 'POST', headers: { ...auth, 'Content-Type': 'text/plain;charset=UTF-8' },
    body: records.map((r) => JSON.stringify(r) + RS).join(''),
  });
  return { id: connectionToken, url, poll, send, auth };
}

describe('hub records on the wire', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => ({ server, token } = await startSignedIn()));
  afterAll(async () => { await server.close(); });

  it('completes the handshake, answers invocations in one send, and closes with 204', async () => {
    const hub = await open(server, token);
    // The first poll returns at once with nothing, even before the handshake.
    expect(await hub.poll()).toEqual({ status: 200, records: [] });
    // Records are handled in order, so the invocations may follow the handshake in the same body.
    await hub.send([
      { protocol: 'json', version: 1 },
      { type: 1, invocationId: '1', target: 'JoinPhoneGroup', arguments: ['+2290197000001'] },
      { type: 6 },
      { type: 1, target: 'JoinUserGroup', arguments: ['1'] },
      { type: 1, invocationId: '2', target: 'JoinUserGroup', arguments: [] },
    ]);
    const { records } = await hub.poll();
    // Five records get three answers: the ping needs none, and the second invocation has no
    // invocationId, so it runs without a completion.
    expect(records).toEqual([
      {},
      { type: 3, invocationId: '1', result: null },
      { type: 3, invocationId: '2', error: expect.any(String) },
    ]);
    expect((await fetch(hub.url, { method: 'DELETE', headers: hub.auth })).status).toBe(202);
    // After DELETE the connection is gone, hence 404 and not the 204 of a closed one.
    expect((await hub.poll()).status).toBe(404);
  });

  it('lets a HEAD on the poll take nothing: the queued records and the waiting poll stay the client\'s', async () => {
    const hub = await open(server, token);
    const head = () => fetch(hub.url, { method: 'HEAD', headers: hub.auth });
    await hub.poll();
    await hub.send([{ protocol: 'json', version: 1 }]);
    expect((await head()).status).toBe(404);
    expect(await hub.poll()).toEqual({ status: 200, records: [{}] });

    const waiting = hub.poll();
    // Waits until the poll is really parked on the server; otherwise the HEAD could arrive before
    // it and prove nothing.
    await vi.waitFor(() => expect(server.state.hub.get(hub.id)?.wake).not.toBeNull());
    await head();
    await hub.send([{ type: 1, invocationId: '1', target: 'JoinUserGroup', arguments: ['1'] }]);
    expect(await waiting).toEqual({ status: 200, records: [{ type: 3, invocationId: '1', result: null }] });
  });

  it('closes a connection whose client sends without polling once its queue is full', async () => {
    const hub = await open(server, token);
    await hub.poll();
    await hub.send([{ protocol: 'json', version: 1 }]);
    await hub.poll();
    const invocation = { type: 1, invocationId: '1', target: 'JoinUserGroup', arguments: ['1'] };
    // The queue length is checked before each push, so exactly MAX_QUEUED_RECORDS completions fit.
    await hub.send(Array.from({ length: MAX_QUEUED_RECORDS }, () => invocation));
    expect((await hub.poll()).records).toHaveLength(MAX_QUEUED_RECORDS);
    await hub.send(Array.from({ length: MAX_QUEUED_RECORDS + 1 }, () => invocation));
    // The poll above emptied the queue, so the last of these invocations finds it full: the
    // waiting completions are dropped and only the close record remains.
    expect(await hub.poll()).toEqual({ status: 200, records: [{ type: 7, error: expect.any(String) }] });
    expect((await hub.poll()).status).toBe(204);
  });

  it.each([
    ['another protocol', { protocol: 'messagepack', version: 1 }, 'Protocole non pris en charge : messagepack'],
    ['another version', { protocol: 'json', version: 2 }, 'Protocole non pris en charge : json'],
    ['a list', [1], 'Handshake invalide.'],
    ['no protocol', { version: 1 }, 'Handshake invalide.'],
  ])('refuses a handshake with %s, and ends the connection', async (_label, handshake, error) => {
    const hub = await open(server, token);
    await hub.poll();
    await hub.send([handshake]);
    // The error comes without a type 7 record, because the broker writes close records only once
    // the handshake is done.
    expect((await hub.poll()).records).toEqual([{ error }]);
    expect((await hub.poll()).status).toBe(204);
  });

  it('refuses records sent as a JSON body instead of taking them as nothing to do', async () => {
    const hub = await open(server, token);
    await hub.poll();
    const sent = await fetch(hub.url, {
      method: 'POST', headers: { ...hub.auth, 'Content-Type': 'application/json' }, body: JSON.stringify({ protocol: 'json', version: 1 }),
    });
    expect(sent.status).toBe(415);
    expect(await sent.json()).toEqual({ success: false, message: expect.stringContaining('text/plain') });
  });

  it('keeps a connection to the user who opened it', async () => {
    const hub = await open(server, token);
    const other = (await signIn(server, { phone: '+2290196000002' })).accessToken;
    // Another user's connection gets the same 404 as an unknown id, so the answer does not reveal
    // that it exists; a missing token gives 401.
    expect((await fetch(hub.url, { headers: { Authorization: `Bearer ${other}` } })).status).toBe(404);
    expect((await fetch(hub.url)).status).toBe(401);
    expect((await fetch(`${server.url}/notificationhub?id=unknown`, { headers: hub.auth })).status).toBe(404);
  });
});
