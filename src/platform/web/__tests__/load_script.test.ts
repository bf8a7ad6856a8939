/*
 * Runs the script loader against a fake document, so no network or DOM is needed: the tests fire a
 * tag's onload or onerror themselves and look at the promise. Each case loads its own address,
 * because the loader keeps its pending loads in a module-wide map that outlives a single test.
 */
import { loadScriptOnce, ScriptLoadError, type ScriptDocument } from '@/platform/web/load_script';

/** A document whose script tags the test loads or fails by hand. */
function fakeDocument() {
  const scripts: ReturnType<ScriptDocument['createElement']>[] = [];
  const removed: string[] = [];
  const doc: ScriptDocument = {
    createElement: () => {
      const s = {
        src: '',
        async: false,
        onload: null as (() => void) | null,
        onerror: null as (() => void) | null,
        // Only notes the address: the failed tag stays in scripts, so a retry's tag is found at
        // index 1.
        remove: () => void removed.push(s.src),
      };
      return s;
    },
    head: { appendChild: (node) => void scripts.push(node as (typeof scripts)[number]) },
  };
  return { doc, scripts, removed };
}

describe('loadScriptOnce', () => {
  it('adds one script for callers that ask together, and answers the global it defines', async () => {
    const { doc, scripts } = fakeDocument();
    let sdk: string | undefined;
    const a = loadScriptOnce('https://vendor.test/a.js', () => sdk, doc);
    const b = loadScriptOnce('https://vendor.test/a.js', () => sdk, doc);
    expect(scripts.map((s) => [s.src, s.async])).toEqual([['https://vendor.test/a.js', true]]);
    // The global must exist before onload fires, since the loader reads it inside that handler and
    // rejects if it is still undefined.
    sdk = 'SDK';
    scripts[0].onload?.();
    await expect(Promise.all([a, b])).resolves.toEqual(['SDK', 'SDK']);
    // Once defined, nothing more is loaded.
    await expect(loadScriptOnce('https://vendor.test/a.js', () => sdk, doc)).resolves.toBe('SDK');
    expect(scripts).toHaveLength(1);
  });

  it.each([
    ['the host cannot be reached', 'error'],
    ['the script defines nothing', 'load'],
  ] as const)('fails when %s, removes the tag and tries again next time', async (_name, event) => {
    const { doc, scripts, removed } = fakeDocument();
    const src = `https://vendor.test/${event}.js`;
    const settle = (s: (typeof scripts)[number]): void => (event === 'error' ? s.onerror?.() : s.onload?.());
    const first = loadScriptOnce(src, () => undefined, doc);
    settle(scripts[0]);
    // Waiting here also lets the loader forget the failed load; a second call made earlier would
    // get the first promise back and add no tag.
    await expect(first).rejects.toBeInstanceOf(ScriptLoadError);
    expect(removed).toEqual([src]);
    const second = loadScriptOnce(src, () => undefined, doc);
    expect(scripts).toHaveLength(2);
    settle(scripts[1]);
    await expect(second).rejects.toBeInstanceOf(ScriptLoadError);
  });

  it('gives up on a script that never answers', async () => {
    const { doc } = fakeDocument();
    // No event is fired, so only the 10 ms timer can reject.
    await expect(loadScriptOnce('https://vendor.test/slow.js', () => undefined, doc, 10)).rejects.toBeInstanceOf(
      ScriptLoadError,
    );
  });

  it('fails without a document (phones, Node)', async () => {
    // An explicit undefined still selects the parameter's default, so this case relies on the test
    // environment having no global document.
    await expect(loadScriptOnce('https://vendor.test/x.js', () => undefined, undefined)).rejects.toBeInstanceOf(
      ScriptLoadError,
    );
  });
});
