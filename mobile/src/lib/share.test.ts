import { CANNOT_SHARE, shareLink } from './share.web';

const link = {
  title: 'Receipt 3',
  text: 'Receipt 3 from Sunrise PG for 4/2026:',
  url: 'https://kelvra.example/receipts/5.pdf?expires=1780000000&signature=ab',
};

describe('sharing a link in the browser', () => {
  // The tests' React Native globals have no navigator; each case sets up the browser's own.
  const nav: { share?: unknown; clipboard?: unknown } = {};
  // `configurable` lets `afterAll` delete the property again.
  beforeAll(() => {
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'navigator');
  });

  // The two errors differ in what counts, their `name`: `AbortError` ends as dismissed, another
  // name falls through to the clipboard.
  const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  const refused = Object.assign(new Error('Not allowed'), { name: 'NotAllowedError' });

  it.each<[string, (() => Promise<void>) | undefined, boolean, string]>([
    ['the share sheet', async () => undefined, true, 'shared'],
    ['the sheet closed unused', async () => Promise.reject(abort), true, 'dismissed'],
    ['the sheet refused: copied instead', async () => Promise.reject(refused), true, 'copied'],
    ['no share sheet: copied', undefined, true, 'copied'],
  ])('%s', async (_case, share, hasClipboard, outcome) => {
    const sheet = share && jest.fn(share);
    const writeText = jest.fn(async () => undefined);
    // Undefined members are assigned too, so nothing from the previous case stays on the shared
    // `nav`.
    Object.assign(nav, { share: sheet, clipboard: hasClipboard ? { writeText } : undefined });
    await expect(shareLink(link)).resolves.toBe(outcome);
    if (sheet) expect(sheet).toHaveBeenCalledWith(link);
    // The clipboard gets the bare address, without title or text.
    expect(writeText.mock.calls).toEqual(outcome === 'copied' ? [[link.url]] : []);
  });

  it('says so when it can neither share nor copy', async () => {
    Object.assign(nav, { share: undefined, clipboard: undefined });
    await expect(shareLink(link)).rejects.toThrow(CANNOT_SHARE);
  });
});
