/*
 * Exercises the platform adapters through their web paths, with browser functions replaced by
 * spies and stubs. The modules are imported once for the whole run, so the link listeners and the
 * kept early link are state shared between cases. That is why each case that subscribes also
 * unsubscribes before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onAppLink } from './appLinks';
import { copyText } from './clipboard';
import { onConnectionChange } from './connectivity';
import { openExternal } from './opener';
import { shareText } from './share';

// The `window.open` spies and the replaced `navigator` must not reach the next case.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('openExternal', () => {
  it.each([
    ['https://mavelo.example/series/1', true],
    ['http://example.com/a b', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
    ['/series/1', false],
    ['', false],
  ])('%s opens: %s', async (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openExternal(url)).toBe(opens);
    // A refused address must never get as far as `window.open`, so the call count is checked as
    // well as the answer.
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('opens a new tab with neither a handle on this page nor its address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openExternal('https://a.example/x y')).toBe(true);
    // The address is opened in its normalised form: the space in "x y" arrives as "%20".
    expect(open.mock.calls).toEqual([['https://a.example/x%20y', '_blank', 'noopener,noreferrer']]);
  });

  it('reports a browser that refuses to open anything', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await openExternal('https://a.example/')).toBe(false);
  });
});

describe('shareText', () => {
  function clipboard() {
    const writeText = vi.fn(async (_t: string) => {});
    // The stub inherits from the real navigator and overrides just these two properties; the
    // explicit undefined hides any `share` the environment has.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { clipboard: { writeText }, share: undefined }));
    return writeText;
  }

  it('without a share sheet copies the text and says so', async () => {
    const writeText = clipboard();
    const onCopied = vi.fn();
    expect(await shareText('سریال X https://mavelo.example/series/1', onCopied)).toBe(true);
    expect(writeText).toHaveBeenCalledWith('سریال X https://mavelo.example/series/1');
    expect(onCopied).toHaveBeenCalledOnce();
  });

  it('uses the share sheet where there is one, and a cancelled sheet copies nothing', async () => {
    const writeText = vi.fn(async (_t: string) => {});
    const share = vi.fn(async (_d: ShareData) => {});
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { clipboard: { writeText }, share }));
    const onCopied = vi.fn();
    expect(await shareText('t', onCopied)).toBe(true);
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ text: 't' }));
    // Rejects the second call only, so the first share above succeeds and this one acts as a
    // cancelled sheet.
    share.mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'));
    expect(await shareText('t', onCopied)).toBe(false);
    expect(writeText).not.toHaveBeenCalled();
    expect(onCopied).not.toHaveBeenCalled();
  });

  it('copyText reports a clipboard that refuses', async () => {
    // With no clipboard the write fails and `copyText` turns to the selection way, so false here
    // means that both ways failed.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { clipboard: undefined }));
    expect(await copyText('x')).toBe(false);
  });
});

describe('onAppLink', () => {
  it('hands each link to every subscriber, also through the test hook, until they leave', () => {
    const a = vi.fn();
    // Subscribed between the other two, so `c` gets the link only if the fault in `b` is caught
    // per listener.
    const b = vi.fn(() => {
      throw new Error('screen fault');
    });
    const c = vi.fn();
    const offA = onAppLink(a);
    const offB = onAppLink(b);
    const offC = onAppLink(c);
    // Delivery through the hook is synchronous, so the calls can be checked without waiting.
    window.__mavelo?.deliverLink?.('https://mavelo.example/series/12');
    expect(a).toHaveBeenCalledWith('https://mavelo.example/series/12');
    expect(c).toHaveBeenCalledWith('https://mavelo.example/series/12');
    offA();
    window.__mavelo?.deliverLink?.('https://mavelo.example/movies/3');
    expect(a).toHaveBeenCalledTimes(1);
    expect(c).toHaveBeenCalledTimes(2);
    offB();
    offC();
  });
});

describe('a link that comes before anyone listens', () => {
  it('is kept for the first subscriber, once, and not for later ones', async () => {
    // Relies on there being no listeners at this point; one left over from an earlier case would
    // take the link, and nothing would be kept.
    window.__mavelo?.deliverLink?.('https://mavelo.example/series/1-early');
    const first = vi.fn();
    const later = vi.fn();
    const offFirst = onAppLink(first);
    const offLater = onAppLink(later);
    // The kept link is handed over in a microtask queued on subscribing, so one awaited promise is
    // enough for it to run.
    await Promise.resolve();
    expect(first.mock.calls).toEqual([['https://mavelo.example/series/1-early']]);
    expect(later).not.toHaveBeenCalled();
    offFirst();
    offLater();
  });
});

describe('onConnectionChange', () => {
  it('reports going offline as "none" and stops after unsubscribing', async () => {
    const seen: string[] = [];
    const off = onConnectionChange((c) => seen.push(c));
    // The event is sent again on each retry, so the check also holds if the listener is attached
    // late; "none" may then be recorded more than once.
    await vi.waitFor(() => {
      window.dispatchEvent(new Event('offline'));
      expect(seen).toContain('none');
    });
    off();
    // Compared with the count so far rather than a fixed number, since the retries above decide
    // how many were seen.
    const before = seen.length;
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(seen.length).toBe(before);
  });
});
