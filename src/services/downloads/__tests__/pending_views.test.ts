/*
 * Checks that plays of downloaded copies are kept in preferences until the service accepts or
 * drops them. The faked send returns whatever the answer variable holds and notes accepted plays
 * with the viewer of that moment. Tests switch answer or owner, then flush and compare what was
 * sent.
 */
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { Preferences } from '@/platform/storage/preferences';
import { PendingViews } from '@/services/downloads/pending_views';

const A = '+16505550911';
const B = '+16505550912';

describe('plays of downloaded copies, told to the service once it can hear them', () => {
  let prefs: Preferences;
  let owner: string;
  let answer: 'sent' | 'later' | 'dropped';
  let sent: string[];
  let online: (() => void)[];
  const make = () =>
    new PendingViews({
      prefs,
      owner: () => owner,
      send: async (id) => {
        if (answer === 'sent') sent.push(`${owner} ${id}`);
        return answer;
      },
      onOnline: (l) => (online.push(l), () => undefined),
    });

  beforeEach(() => {
    prefs = new Preferences(new MemoryKeyValueStore());
    owner = A;
    answer = 'sent';
    sent = [];
    online = [];
  });

  it('a play offline is kept across a restart and sent once when the connection returns', async () => {
    answer = 'later';
    await make().add(1);
    await make().add(2);
    // A new object over the same prefs acts as the restart.
    const views = make();
    views.start();
    answer = 'sent';
    for (const l of online) l();
    await views.flush();
    // The second signal must find nothing left to send.
    for (const l of online) l();
    await views.flush();
    expect(sent).toEqual([`${A} 1`, `${A} 2`]);
  });

  it.each<['sent' | 'dropped' | 'later', number]>([
    ['sent', 0],
    ['dropped', 0],
    ['later', 1],
  ])('an answer of "%s" leaves %i kept for later', async (a, left) => {
    answer = a;
    const views = make();
    await views.add(7);
    // With "sent" the play already went out during add, so the flush adds 1 - 1 = 0. With "later"
    // it adds 1 - 0 = 1.
    const before = sent.length;
    answer = 'sent';
    await views.flush();
    expect(sent.length - before).toBe(left);
  });

  it("another viewer's plays wait for that viewer", async () => {
    answer = 'later';
    const views = make();
    await views.add(3);
    owner = B;
    answer = 'sent';
    await views.flush();
    expect(sent).toEqual([]);
    owner = A;
    await views.flush();
    expect(sent).toEqual([`${A} 3`]);
  });
});
