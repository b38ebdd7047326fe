/*
 * Tests the switches that make the API look broken to one client: the one for the whole API and
 * the one for a single path. A test flips a switch by posting to a /__test route with a client
 * name, then sends API requests whose cookie carries that name and looks at the status. Switch
 * state lives as long as its server, so each test builds an app of its own.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../test-app.ts';
import { TEST_CLIENT_COOKIE } from './test-controls.ts';

type App = Awaited<ReturnType<typeof makeTestApp>>['app'];
const setMissing = (app: App, missing: unknown, client = 'one') =>
  app.inject({ method: 'POST', url: '/__test/server-missing', payload: { missing, client } });
/**
 * The value must equal the default client of setMissing and setPath, or the switches would not
 * apply to these requests.
 */
const cookies = { [TEST_CLIENT_COOKIE]: 'one' };

describe('the server-missing switch', () => {
  it('makes every /api answer 503 until switched back', async () => {
    const { app, tokenFor } = await makeTestApp({ testControls: true });
    const token = await tokenFor('alice');
    const session = () =>
      app
        .inject({ method: 'POST', url: '/api/user/alice/session', payload: { jwts: token }, cookies })
        .then((r) => r.statusCode);
    const version = () => app.inject({ method: 'GET', url: '/api/version', cookies }).then((r) => r.statusCode);

    expect(await version()).toBe(200);
    expect((await setMissing(app, true)).json()).toEqual({ result: 'success', missing: true });
    expect(await version()).toBe(503);
    expect(await session()).toBe(503);
    // A query string must not let a request slip past the outage.
    expect((await app.inject({ method: 'GET', url: '/api/version?x=1', cookies })).statusCode).toBe(503);
    // another client of the same server still reaches it
    expect((await app.inject({ method: 'GET', url: '/api/version' })).statusCode).toBe(200);
    expect(
      (await app.inject({ method: 'GET', url: '/api/version', cookies: { [TEST_CLIENT_COOKIE]: 'two' } })).statusCode,
    ).toBe(200);

    await setMissing(app, false);
    expect(await version()).toBe(200);
    // Asserts only that the outage is over; what the session route itself answers is not the
    // concern here.
    expect(await session()).not.toBe(503);
  });

  it('keeps each server to itself', async () => {
    const one = await makeTestApp({ testControls: true });
    const two = await makeTestApp({ testControls: true });
    await setMissing(one.app, true);
    // The same client name is used on both servers, so only the separation by server can explain
    // the 200.
    expect((await two.app.inject({ method: 'GET', url: '/api/version', cookies })).statusCode).toBe(200);
  });

  it('refuses a body without a boolean', async () => {
    const { app } = await makeTestApp({ testControls: true });
    // The schema cannot turn 'yes' into a boolean, so the request is refused before the handler
    // and no switch is set.
    expect((await setMissing(app, 'yes')).statusCode).toBe(400);
    expect((await app.inject({ method: 'GET', url: '/api/version', cookies })).statusCode).toBe(200);
  });

  it('does not exist when the controls are off', async () => {
    const { app } = await makeTestApp();
    expect((await setMissing(app, true)).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/api/version' })).statusCode).toBe(200);
  });
});

describe('the path switch', () => {
  // The path is given without its leading slash, and a null mode clears the switch.
  const setPath = (app: App, mode: unknown, path = 'api/version', client = 'one') =>
    app.inject({ method: 'POST', url: '/__test/path-switch', payload: { path, mode, client } });

  it('fails one path for its client, holds it until cleared, and refuses a mode it does not know', async () => {
    const { app } = await makeTestApp({ testControls: true });
    const version = () => app.inject({ method: 'GET', url: '/api/version', cookies }).then((r) => r.statusCode);
    expect((await setPath(app, 'fail')).statusCode).toBe(200);
    expect(await version()).toBe(503);
    expect((await app.inject({ method: 'GET', url: '/api/version' })).statusCode).toBe(200);

    await setPath(app, 'hold');
    let settled = false;
    // Not awaited on purpose: the request finishes only once the switch is cleared below, so
    // waiting here would hang the test. The flag records whether it was answered too early.
    const held = version().then((code) => {
      settled = true;
      return code;
    });
    // a later request of the same client to another path is answered while this one waits
    await app.inject({ method: 'POST', url: '/api/user/alice/session', payload: {}, cookies });
    expect(settled).toBe(false);
    // Clearing releases the waiting request, which then goes on to the real route and gets its
    // normal 200.
    await setPath(app, null);
    expect(await held).toBe(200);

    expect((await setPath(app, 'slow')).statusCode).toBe(400);
    // The refused mode must leave the path as it was, which is unswitched.
    expect(await version()).toBe(200);
  });
});
