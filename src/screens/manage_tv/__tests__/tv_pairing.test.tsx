/*
 * Exercises pairing and removing a TV, first through the two screen models and then through the
 * rendered screens. Most tests talk to one local service started for the whole file, while a few
 * replace the API with stubs to get answers of an exact shape. Tests stay apart because each signs
 * in with its own phone number and starts with no toasts and no faults. The helpers build models
 * whose navigation, dialogs and toasts are recorded in arrays, and a manage model pairs through a
 * connect model, as the real screens do.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { DialogAction } from '@/core/dialog_action';
import { logger } from '@/core/logger';
import { TV } from '@/models/responses/tv';
import { ConnectTvApiService } from '@/services/api/connect_tv_api_service';
import { renderScreen } from '@/testing/render_screen';
import { LocalService } from '@/testing/local_service';
import {
  CONNECTED_TEXT,
  ConnectTvScreenModel,
  EMPTY_CODE_TEXT,
  INVALID_CODE_TEXT,
  tooManyTriesText,
} from '@/screens/connect_tv/connect_tv_screen_model';
import { ConnectTvScreen } from '@/screens/connect_tv/connect_tv_screen';
import { ManageTvScreen } from '@/screens/manage_tv/manage_tv_screen';
import {
  ManageTvScreenModel,
  ONE_TV_TEXT,
  REMOVE_FAILED_TEXT,
  tvLabel,
} from '@/screens/manage_tv/manage_tv_screen_model';

let service: LocalService;
let toasts: string[];
/**
 * Counts up for the whole file and is never reset, since a repeated number would bring back an
 * account with a TV already paired. The first test gets 300 + 1, padded to the last four digits
 * 0301.
 */
let phoneSeq = 0;
let phone: string;

beforeAll(async () => {
  service = await LocalService.start();
});
afterAll(() => service.close());

// The service outlives each test, so faults set by one test would also hit the next if they were
// not emptied here.
beforeEach(async () => {
  // A fresh viewer per test: pairings belong to the account.
  phone = `+1650555${String(300 + ++phoneSeq).padStart(4, '0')}`;
  toasts = [];
  // An empty sink drops what the models log in the failure cases.
  logger.setSink(() => {});
  await service.faults([]);
});

/**
 * Looks up `toasts` when it is called, not when a model is built, so a test may assign a new array
 * after its setup and still catch later messages.
 */
const toast = (m: string): void => void toasts.push(m);
/**
 * The default is evaluated on each call and so picks up the phone set in `beforeEach`. Separate
 * clients for the same phone share one account, which is how a TV paired by one model shows up in
 * another.
 */
const apiFor = (p: string | undefined = phone) => new ConnectTvApiService({ api: service.api(p, { toast }) });

/** A connect screen model whose "close" is recorded. */
function connectModel(api = apiFor()) {
  // Gets one entry per close, so `[1]` means closed exactly once and `[]` means still open.
  const popped: number[] = [];
  const m = new ConnectTvScreenModel({ api, navigation: { pop: () => void popped.push(1) }, toast });
  return { m, popped };
}

/** A manage screen model whose connect screen pairs `code` (if any) and closes. */
function manageModel(pairWith?: () => Promise<string | undefined>, answers: (DialogAction | undefined)[] = []) {
  const opened: string[] = [];
  const asked: string[] = [];
  const m = new ManageTvScreenModel({
    toast,
    api: apiFor(),
    ask: async (request) => {
      asked.push(request.message);
      // Answers are used up in order, and once none are left each dialog is confirmed. The length
      // is tested because a queued undefined is a real answer: the dialog closed without a choice.
      return answers.length > 0 ? answers.shift() : DialogAction.confirm;
    },
    openAndWait: async (name) => {
      opened.push(name);
      // Pairing finishes before this promise resolves, so the reload that `addTv` runs afterwards
      // already finds the new TV.
      const code = await pairWith?.();
      if (code) await connectModel().m.connectTv(code);
    },
  });
  return { m, opened, asked };
}

describe('ConnectTvScreenModel', () => {
  it('sends a code typed in lower case in upper case, pairs the TV and closes', async () => {
    const { code, device_id } = await service.tvCode();
    const { m, popped } = connectModel();
    m.start();
    m.setCode(code.toLowerCase());
    expect(m.code).toBe(code);
    // Without an argument the model sends the code that `setCode` stored.
    await m.connectTv();
    expect(toasts).toEqual([CONNECTED_TEXT]);
    expect(popped).toEqual([1]);
    expect([m.loading, m.busy]).toEqual([false, false]);
    // Reads the list back through a new client, so this checks what the service stored and not
    // what the model believes.
    expect(await apiFor().getTvs()).toEqual([expect.objectContaining({ deviceId: device_id })]);
  });

  it.each([
    ['an empty code', '', [EMPTY_CODE_TEXT]],
    ['only blanks', '   ', [EMPTY_CODE_TEXT]],
    // The service answers a 400 with a body; it reads as a TV without a device id.
    ['an unknown code', 'ZZZZZZ', [INVALID_CODE_TEXT]],
  ])('%s: %j and the screen stays', async (_, code, expected) => {
    const { m, popped } = connectModel();
    await m.connectTv(code);
    expect(toasts).toEqual(expected);
    expect(popped).toEqual([]);
    expect(m.loading).toBe(false);
  });

  // Part minutes round up, so the viewer is never told to come back too early: 61,000 ms is just
  // over one minute and reads as 2. One minute takes the singular, and an unknown duration falls
  // back to 10.
  it.each([
    [undefined, 'Too many tries. Try again in 10 minutes.'],
    [1_000, 'Too many tries. Try again in 1 minute.'],
    [61_000, 'Too many tries. Try again in 2 minutes.'],
    [600_000, 'Too many tries. Try again in 10 minutes.'],
  ])('a lock of %s ms reads "%s"', (ms, text) => {
    expect(tooManyTriesText(ms)).toBe(text);
  });

  it('a second TV is refused while one is paired: the 400 reads as no TV', async () => {
    await connectModel().m.connectTv((await service.tvCode()).code);
    // Drops the success toast of the first pairing, so the check below sees the second try alone.
    toasts = [];
    const { m, popped } = connectModel();
    await m.connectTv((await service.tvCode()).code);
    expect(toasts).toEqual([INVALID_CODE_TEXT]);
    expect(popped).toEqual([]);
  });

  it.each([
    ['an answer without "device_id"', { connect: async () => ({ id: 3 }) as never }, INVALID_CODE_TEXT],
    ['no answer at all', { connect: async () => undefined }, INVALID_CODE_TEXT],
    ['an answer that is not a TV', { connect: async () => TV.fromJson({ id: 3, device_id: 7 }) }, INVALID_CODE_TEXT],
    [
      'a service that is down',
      { connect: async () => Promise.reject(new Error('ECONNRESET')) },
      'Something went wrong. Try again',
    ],
  ])('%s: its toast, nothing closes and loading ends', async (_, api, expected) => {
    // The stubs have only `connect`, hence the cast; they suffice as long as `connectTv` calls
    // nothing else on the API.
    const { m, popped } = connectModel(api as unknown as ConnectTvApiService);
    await m.connectTv('ABC123');
    expect(toasts).toEqual([expected]);
    expect(popped).toEqual([]);
    expect(m.loading).toBe(false);
  });

  it.each([
    ['a 5xx', { status: 503 }],
    ['a dropped connection', { drop: true }],
    ['a body that is not JSON', { malformed: true, status: 201 }],
  ])(
    '%s on "tv/" says to try again (not "invalid code"), without crashing or leaving the button busy',
    async (_, f) => {
      // Unlike a 400 with a body, these failures say nothing about the code itself, so the viewer
      // must not be told that it is wrong.
      await service.faults([{ path_prefix: 'tv/', ...f }]);
      const { m, popped } = connectModel();
      await m.connectTv('ABC123');
      expect(toasts).toEqual(['Something went wrong. Try again']);
      expect([popped.length, m.loading]).toEqual([0, false]);
    },
  );
});

describe('a pairing locked after wrong codes', () => {
  // Its own service: the lock counts every try from this address, which the other tests share.
  let locking: LocalService;
  beforeAll(async () => {
    locking = await LocalService.start();
  });
  afterAll(() => locking.close());

  it('after five wrong codes the screen says for how long, and refuses the right code too', async () => {
    const popped: number[] = [];
    const api = new ConnectTvApiService({ api: locking.api(phone, { toast }) });
    const m = new ConnectTvScreenModel({ api, navigation: { pop: () => void popped.push(1) }, toast });
    // Each try is awaited before the next, so the service has counted five wrong codes by the time
    // the loop ends.
    for (let i = 0; i < 5; i++) await m.connectTv('ZZZZZZ');
    expect(toasts).toEqual(Array(5).fill(INVALID_CODE_TEXT));
    toasts.length = 0;
    // This code would pair on an unlocked service, so the refusal can only come from the lock.
    await m.connectTv((await locking.tvCode()).code);
    expect(toasts).toEqual(['Too many tries. Try again in 10 minutes.']);
    expect(popped).toEqual([]);
    expect(m.loading).toBe(false);
  });
});

describe('ManageTvScreenModel', () => {
  it('"Add TV" with no TV opens the connect screen and lists the new TV on return', async () => {
    let deviceId = '';
    const { m, opened } = manageModel(async () => {
      const tv = await service.tvCode();
      deviceId = tv.device_id;
      // Goes straight into `connectTv`, past `setCode`, so this also covers a lower-case code
      // handed over as an argument.
      return tv.code.toLowerCase();
    });
    // `addTv` decides by the list already held in the model, so the list has to be loaded first.
    await m.start();
    expect([m.loading, m.tvs]).toEqual([false, []]);
    await m.addTv();
    expect(opened).toEqual(['/ConnectTV']);
    expect(m.tvs.map((t) => t.deviceId)).toEqual([deviceId]);
  });

  it('"Add TV" with one TV paired never opens the connect screen', async () => {
    await connectModel().m.connectTv((await service.tvCode()).code);
    toasts = [];
    const { m, opened } = manageModel();
    await m.start();
    await m.addTv();
    expect(opened).toEqual([]);
    expect(toasts).toEqual([ONE_TV_TEXT]);
    // Pins the double blank, so tidying the text makes this test fail.
    expect(ONE_TV_TEXT).toContain('add a  one.');
  });

  it('removes the TV: the list reloads and the service message is shown', async () => {
    await connectModel().m.connectTv((await service.tvCode()).code);
    toasts = [];
    const { m } = manageModel();
    await m.start();
    const id = m.tvs[0].id!;
    // Deliberately not awaited: both removal fields must already be set when the call returns,
    // because the screen disables its buttons by them while the request runs.
    const removal = m.removeSessions(id);
    expect([m.isRemoving, m.removingId]).toEqual([true, id]);
    await removal;
    expect([m.tvs, m.isRemoving, m.removingId]).toEqual([[], false, undefined]);
    expect(toasts).toEqual(['TV removed']);
  });

  it.each([
    ['status false with a message', { status: false, message: 'Not yours' }, ['Not yours']],
    ['status false without a message', { status: false }, [REMOVE_FAILED_TEXT]],
    ['no answer', undefined, [REMOVE_FAILED_TEXT]],
  ])('a removal answered with %s keeps the list', async (_, reply, expected) => {
    const tvs = [{ id: 4, deviceId: 'tv-4' }];
    // `ask` can be left out because `removeSessions` is called directly; the dialog belongs to
    // `confirmRemove`.
    const m = new ManageTvScreenModel({
      api: { getTvs: async () => tvs as never, remove: async () => reply as never },
      openAndWait: async () => undefined,
      toast,
    });
    await m.start();
    await m.removeSessions(4);
    expect(toasts).toEqual(expected);
    expect(m.tvs.map((t) => t.id)).toEqual([4]);
    expect(m.isRemoving).toBe(false);
  });

  it('a failed list keeps the previous one; a first failure is shown, not spun on', async () => {
    await service.faults([{ path_prefix: 'tv/', status: 500 }]);
    const { m } = manageModel();
    await m.start();
    // `loading` stays true after a failed first load because no list has ever arrived. The screen
    // tells the two states apart by `loadFailed`.
    expect([m.loading, m.loadFailed, m.busy]).toEqual([true, true, false]);
    await service.faults([]);
    await connectModel().m.connectTv((await service.tvCode()).code);
    await m.loadSessions();
    expect([m.loading, m.loadFailed, m.tvs.length]).toEqual([false, false, 1]);
    await service.faults([{ path_prefix: 'tv/', drop: true }]);
    // With a list already loaded, a failure changes neither `tvs` nor `loadFailed`; the error is
    // only logged.
    await m.loadSessions();
    expect(m.tvs.length).toBe(1);
  });
});

describe('TV screens', () => {
  it('the manage screen lists the TV by position and the end of its id, and removes it once confirmed', async () => {
    const { device_id, code } = await service.tvCode();
    await connectModel().m.connectTv(code);
    // One answer for each of the three presses below, in that order.
    const manage = manageModel(undefined, [DialogAction.deny, undefined, DialogAction.confirm]);
    await renderScreen(<ManageTvScreen create={() => manage.m} />);
    await screen.findByText('Device 1');
    const label = tvLabel(device_id);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText(device_id)).toBeNull();
    // "Cancel", then a dialog closed without an answer: the TV stays.
    for (let i = 0; i < 2; i++) {
      // The async `act` lets the dialog's answer be handled before the check; without it "Device
      // 1" would still be there simply because nothing had happened yet.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Remove Device 1' }));
      });
      expect(screen.getByText('Device 1')).toBeTruthy();
    }
    // Here `findByText` does the waiting, through the removal and the reload that follows it.
    fireEvent.press(screen.getByRole('button', { name: 'Remove Device 1' }));
    await screen.findByText("You don't have any logged in device");
    expect(manage.asked).toHaveLength(3);
    expect(manage.asked[0]).toContain(`Remove Device 1 (${label})`);
  });

  // Characters other than letters and digits go first, then the last four are kept in upper case,
  // so an id ending in "4a5b" reads "4A5B". A shorter id shows whatever it has.
  it.each([
    ['zarnu-tv-0001', 'TV ending in 0001'],
    ['3f2a9c1e-77b0-4d2e-9a51-0c1d2e3f4a5b', 'TV ending in 4A5B'],
    ['ab', 'TV ending in AB'],
    ['', 'Paired TV'],
    [undefined, 'Paired TV'],
  ])('device id %s reads as "%s"', (id, label) => {
    expect(tvLabel(id)).toBe(label);
  });

  it('the connect screen upper-cases as the viewer types and sends on "Connect TV"', async () => {
    const { code } = await service.tvCode();
    const { m, popped } = connectModel();
    await renderScreen(<ConnectTvScreen create={() => m} />);
    expect(screen.getByText('Enter the code displayed on your TV')).toBeTruthy();
    const field = screen.getByLabelText('TV code');
    fireEvent.changeText(field, code.slice(0, 3).toLowerCase());
    expect(field.props.value).toBe(code.slice(0, 3));
    // The three extra letters are dropped: the field holds no more than a full code.
    fireEvent.changeText(field, `${code.toLowerCase()}xyz`);
    expect(field.props.value).toBe(code);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Connect TV' }));
    });
    await waitFor(() => expect(popped).toEqual([1]));
    expect(toasts).toEqual([CONNECTED_TEXT]);
  });
});
