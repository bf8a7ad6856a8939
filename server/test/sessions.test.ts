import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { refreshIdToken, signInPhone } from './support/emulator_user';
import { asList, asMap, TestService, viewer } from './support/service';

// Phone numbers of this file only (test files run side by side against one emulator).
const PHONE_A = '+15550101001';
const PHONE_B = '+15550101002';
const PHONE_C = '+15550101003';
const PHONE_D = '+15550101004';
const PHONE_E = '+15550101005';

let svc: TestService;

before(async () => {
  svc = await TestService.start();
});
after(async () => {
  await svc.close();
});

describe('who is asking', () => {
  it('answers 401 without a token, with a bad token and with a malformed header', async () => {
    const cases: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer not-a-real-token-at-all' },
      { Authorization: 'Basic abc' },
    ];
    for (const headers of cases) {
      const a = await svc.call('GET', 'users/me/', { headers });
      assert.equal(a.status, 401, JSON.stringify(headers));
      assert.equal(typeof asMap(a.json).detail, 'string');
    }
  });

  it('makes the account on first sight of a verified phone number and keeps it for the next sign-in', async () => {
    const first = asMap((await svc.get('users/me/', { token: await viewer(PHONE_C), ua: 'first' })).json);
    assert.equal(first.phone_number, PHONE_C);
    assert.equal(first.subscription_status, null);
    const again = asMap(
      (await svc.get('users/me/', { token: (await signInPhone(PHONE_C)).idToken, ua: 'second' })).json,
    );
    assert.equal(again.id, first.id);
    assert.deepEqual(Object.keys(again), [
      'id',
      'email',
      'phone_number',
      'display_name',
      'first_name',
      'last_name',
      'notifcation_active',
      'subscription_status',
      'subscription_store',
      'expiration_at',
      'stripe_subscription',
      'country',
    ]);
  });
});

describe('device-session limit', () => {
  it('holds a third device with 406, lets it make room, and then lets it in', async () => {
    const token = await viewer(PHONE_A);
    const phone = { token, ua: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36' };
    const laptop = { token, ua: 'Mozilla/5.0 (X11; Linux x86_64) Gecko/20100101 Firefox/121.0' };
    const tablet = { token, ua: 'Zarnu tablet' };

    assert.equal((await svc.get('sessions/', phone)).status, 200);
    assert.equal((await svc.get('sessions/', laptop)).status, 200);

    // The app's start-up check from the new device.
    const held = await svc.get('sessions/', tablet);
    assert.equal(held.status, 406);
    assert.equal(typeof asMap(held.json).detail, 'string');

    // The sessions screen lists the other devices; everything else stays 406.
    const listed = asList((await svc.get('sessions/', tablet)).json).map(asMap);
    assert.equal(listed.filter((s) => s.current_session === false).length, 2);
    assert.equal(listed.filter((s) => s.current_session === true).length, 1);
    assert.deepEqual(Object.keys(listed[0]), ['id', 'auth_agent', 'created_at', 'current_session']);
    for (const path of ['users/me/', 'product/1/', 'favorite/?page_size=1000', 'purchases/']) {
      assert.equal((await svc.get(path, tablet)).status, 406, path);
    }
    // Reads without a token are still open.
    assert.equal((await svc.get('product/1/')).status, 200);

    const laptopSession = listed.find((s) => s.auth_agent === laptop.ua)!;
    const removed = await svc.post(`sessions/${laptopSession.id}/remove_session/`, undefined, tablet);
    assert.equal(removed.status, 200);
    assert.equal(asMap(removed.json).status, true);

    // "CONTINUE" goes back to the start-up check, which now passes.
    assert.equal((await svc.get('sessions/', tablet)).status, 200);
    assert.equal((await svc.get('users/me/', tablet)).status, 200);
    const now = asList((await svc.get('sessions/', phone)).json).map(asMap);
    assert.deepEqual(now.map((s) => s.auth_agent).sort(), [phone.ua, tablet.ua].sort());
    assert.equal(now.find((s) => s.current_session === true)?.auth_agent, phone.ua);

    // The removed device is signed out.
    assert.equal((await svc.get('users/me/', laptop)).status, 401);
  });

  it('lets a held device log out, and a logged-out device is signed out', async () => {
    const token = await viewer(PHONE_B);
    const devices = ['one', 'two', 'three'].map((ua) => ({ token, ua }));
    await svc.get('sessions/', devices[0]);
    await svc.get('sessions/', devices[1]);
    assert.equal((await svc.get('sessions/', devices[2])).status, 406);
    const out = await svc.post('sessions/logout/', undefined, devices[2]);
    assert.deepEqual(asMap(out.json).status, true);
    assert.equal((await svc.get('sessions/', devices[2])).status, 401);
    assert.equal(asList((await svc.get('sessions/', devices[0])).json).length, 2);
  });

  it('keeps a device signed out when its sign-in comes back with a renewed token; a new sign-in gets in', async () => {
    const laptop = { ua: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0 Safari/537.36' };
    const phone = { ua: 'Mozilla/5.0 (Linux; Android 14) Chrome/131.0 Mobile Safari/537.36' };
    const signedLaptop = await signInPhone(PHONE_E);
    assert.equal((await svc.get('sessions/', { ...laptop, token: signedLaptop.idToken })).status, 200);
    // A second sign-in of the account, a second later (tokens are dated to the second).
    await new Promise((r) => setTimeout(r, 1100));
    const signedPhone = await signInPhone(PHONE_E);
    const phoneCaller = { ...phone, token: signedPhone.idToken };
    const listed = asList((await svc.get('sessions/', phoneCaller)).json).map(asMap);
    const laptopSession = listed.find((s) => s.auth_agent === laptop.ua)!;
    assert.equal((await svc.post(`sessions/${laptopSession.id}/remove_session/`, undefined, phoneCaller)).status, 200);

    const refused = await svc.get('sessions/', { ...laptop, token: signedLaptop.idToken });
    assert.equal(refused.status, 401);
    assert.equal(asMap(refused.json).code, 'session_ended');
    // The laptop's SDK renews its token: the same sign-in, whatever date the token carries.
    const renewed = await refreshIdToken(signedLaptop.refreshToken);
    for (const path of ['sessions/', 'users/me/']) {
      const again = await svc.get(path, { ...laptop, token: renewed });
      assert.equal(again.status, 401, path);
      assert.equal(asMap(again.json).code, 'session_ended', path);
    }
    assert.equal((await svc.get('users/me/', phoneCaller)).status, 200);

    // Signing in again on the laptop is a new sign-in, after the end: it gets in.
    await new Promise((r) => setTimeout(r, 1100));
    const back = await signInPhone(PHONE_E);
    assert.equal((await svc.get('sessions/', { ...laptop, token: back.idToken })).status, 200);
  });

  it("answers 404 for another viewer's session id and leaves it alone", async () => {
    const mine = { token: await viewer(PHONE_D), ua: 'owner-device' };
    const other = { token: await viewer(PHONE_B), ua: 'one' };
    const session = asList((await svc.get('sessions/', mine)).json)
      .map(asMap)
      .find((s) => s.current_session === true)!;
    const a = await svc.post(`sessions/${session.id}/remove_session/`, undefined, other);
    assert.equal(a.status, 404);
    assert.equal(asMap(a.json).status, false);
    assert.equal((await svc.get('users/me/', mine)).status, 200);
  });
});

describe('device limit setting', () => {
  it('follows the configured limit', async () => {
    const strict = await TestService.start({ deviceLimit: 0 });
    try {
      const token = await viewer(PHONE_C);
      assert.equal((await strict.get('users/me/', { token, ua: 'only' })).status, 406);
    } finally {
      await strict.close();
    }
  });
});
