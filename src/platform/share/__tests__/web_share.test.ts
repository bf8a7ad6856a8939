/*
 * Checks each result the web share port can give, together with what it copies and which toast it
 * shows, and then the rule for adding a link to the text. The setup function builds the port on
 * fakes and records copies and toasts in arrays, so no real browser share or clipboard is
 * involved.
 */
import { shareText } from '@/platform/share/share_text';
import { COPIED_MESSAGE, COPY_FAILED_MESSAGE, createWebShare } from '@/platform/share/web_share';

/**
 * Leaving out nav stands for a browser without the Web Share API. copyResult is what the copy
 * answers, or, when it is an Error, what it rejects with.
 */
function setup(nav?: { share?: jest.Mock; canShare?: jest.Mock }, copyResult: boolean | Error = true) {
  const copied: string[] = [];
  const toasts: string[] = [];
  const port = createWebShare({
    navigator: nav,
    copy: async (text) => {
      if (copyResult instanceof Error) throw copyResult;
      copied.push(text);
      return copyResult;
    },
    toast: (m) => toasts.push(m),
  });
  return { port, copied, toasts };
}

const content = {
  message: 'Watch X at Zarnu.\nClick link https://z.test/l/ab to watch now.',
  subject: 'Look what I found!',
};

describe('web share', () => {
  it('uses the Web Share API with the text and subject when the browser has it', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    const { port, copied } = setup({ share });
    await expect(port.share(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: content.message, title: content.subject });
    expect(copied).toEqual([]);
  });

  it('reports a sheet the viewer closed as dismissed, and copies nothing', async () => {
    // The port recognises a closed sheet by the error's name alone, so a plain Error renamed to
    // AbortError is enough.
    const share = jest.fn().mockRejectedValue(Object.assign(new Error('cancel'), { name: 'AbortError' }));
    const { port, copied, toasts } = setup({ share });
    await expect(port.share(content)).resolves.toBe('dismissed');
    expect(copied).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // In the last row share would succeed if it were called, so the result 'copied' proves that
  // canShare was respected.
  it.each([
    ['no Web Share API', undefined],
    [
      'a refused share',
      { share: jest.fn().mockRejectedValue(Object.assign(new Error('no'), { name: 'NotAllowedError' })) },
    ],
    ['data the browser cannot share', { share: jest.fn(), canShare: jest.fn().mockReturnValue(false) }],
  ])('copies the text and says so after %s', async (_label, nav) => {
    const { port, copied, toasts } = setup(nav);
    await expect(port.share(content)).resolves.toBe('copied');
    expect(copied).toEqual([content.message]);
    expect(toasts).toEqual([COPIED_MESSAGE]);
  });

  // A copy can fail by answering false or by rejecting; both have to end in the same toast.
  it.each([false, new Error('denied')])('tells the viewer when even copying fails (%p)', async (result) => {
    const { port, toasts } = setup(undefined, result);
    await expect(port.share(content)).resolves.toBe('failed');
    expect(toasts).toEqual([COPY_FAILED_MESSAGE]);
  });

  // The rows cover a link already in the message, a link added on its own line, an empty message
  // that must not leave a leading line break, and no link.
  it.each([
    [{ message: 'see https://a.test/x', url: 'https://a.test/x' }, 'see https://a.test/x'],
    [{ message: 'see', url: 'https://a.test/x' }, 'see\nhttps://a.test/x'],
    [{ message: '', url: 'https://a.test/x' }, 'https://a.test/x'],
    [{ message: 'just text' }, 'just text'],
  ])('share text of %j', (c, expected) => {
    expect(shareText(c)).toBe(expected);
  });
});
