/*
 * Runs the request hooks and guards inside small components and checks which replies get through
 * and which are dropped. The `deferred` promises are settled by hand, so a test picks the order in
 * which replies arrive, often after a new input or an unmount. Wrapping a resolve in `act` lets
 * React apply the resulting state before the page is read. What was asked is recorded apart from
 * what was shown, so a dropped reply can be told from a request that never went out.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/fakeService';
import { flush } from '../test/render';
import { toast } from '../ui/Toast';
import { effectGuard, failureText, type Guard, tellMessage, useLive, usePaging, useRequest } from './request';

/**
 * The text stays `none` until a reply is let through, so a dropped reply is visible as no change.
 * Promises are looked up by input, which lets two inputs wait on separate replies.
 */
function Asker({ input, requests }: { input: string; requests: Map<string, Promise<string>> }): ReactNode {
  const [shown, setShown] = useState('none');
  useRequest(() => requests.get(input) ?? Promise.resolve('?'), setShown, [input]);
  return <p>{shown}</p>;
}

// Vitest lifts this call above the imports, so request.ts gets the spy too and the tellMessage
// test can read its calls.
vi.mock('../ui/Toast', () => ({ toast: vi.fn() }));

interface RequesterProps {
  input: string;
  ask: (input: string) => Promise<string>;
  onReply: (reply: string) => void;
  /** false: the screen has nothing to ask yet. */
  ready?: boolean;
}
function Requester({ input, ask, onReply, ready = true }: RequesterProps): ReactNode {
  // The inputs stay the same when `ready` flips, so it is the change from null to a function that
  // must make the effect run again.
  useRequest(ready ? () => ask(input) : null, onReply, [input]);
  return null;
}

/**
 * Hands the guards out during render, so a test can call them directly, outside the component.
 */
function GuardHolder({ hold }: { hold: (guards: { live: Guard; latest: Guard }) => void }): ReactNode {
  hold(useLive());
  return null;
}

describe('useRequest', () => {
  it('shows only the reply for the current input, whatever order the replies come in', async () => {
    const a = deferred<string>();
    const b = deferred<string>();
    const requests = new Map([
      ['a', a.promise],
      ['b', b.promise],
    ]);
    const view = render(<Asker input="a" requests={requests} />);
    view.rerender(<Asker input="b" requests={requests} />);
    await act(async () => b.resolve('reply b'));
    // The rerender ran the cleanup for input a, which ended its session. This late reply finds the
    // session dead and cannot overwrite `reply b`.
    await act(async () => a.resolve('reply a'));
    expect(screen.getByText('reply b')).toBeInTheDocument();
    view.unmount();
  });

  it('drops the reply of an old input that comes first, then shows the current one', async () => {
    const a = deferred<string>();
    const b = deferred<string>();
    const requests = new Map([
      ['a', a.promise],
      ['b', b.promise],
    ]);
    const view = render(<Asker input="a" requests={requests} />);
    view.rerender(<Asker input="b" requests={requests} />);
    await act(async () => a.resolve('reply a'));
    expect(screen.getByText('none')).toBeInTheDocument();
    await act(async () => b.resolve('reply b'));
    expect(screen.getByText('reply b')).toBeInTheDocument();
    view.unmount();
  });

  it('asks once through the development double mount, asks again for a new input, and a closed screen takes nothing', async () => {
    const replies = new Map<string, ReturnType<typeof deferred<string>>>();
    const ask = vi.fn((input: string) => {
      const d = deferred<string>();
      replies.set(input, d);
      return d.promise;
    });
    const onReply = vi.fn();
    const view = render(
      <StrictMode>
        <Requester input="a" ask={ask} onReply={onReply} />
      </StrictMode>,
    );
    // StrictMode runs the effect, its cleanup and the effect again. The second run finds a held
    // promise under the same key and reuses it, so the service sees one request. The first run's
    // session has ended, so `onReply` also fires once.
    expect(ask.mock.calls).toEqual([['a']]);
    await act(async () => replies.get('a')?.resolve('reply a'));
    expect(onReply.mock.calls).toEqual([['reply a']]);
    view.rerender(
      <StrictMode>
        <Requester input="b" ask={ask} onReply={onReply} />
      </StrictMode>,
    );
    expect(ask.mock.calls).toEqual([['a'], ['b']]);
    view.unmount();
    // The request for b is still open when the screen goes; its reply must leave the recorded
    // calls as they were.
    await act(async () => replies.get('b')?.resolve('reply b'));
    expect(onReply.mock.calls).toEqual([['reply a']]);
  });

  it('asks nothing while the request is null, and asks once it is given', () => {
    const ask = vi.fn(async () => 'x');
    const view = render(<Requester input="same" ask={ask} onReply={() => {}} ready={false} />);
    view.rerender(<Requester input="same" ask={ask} onReply={() => {}} ready={false} />);
    expect(ask).not.toHaveBeenCalled();
    view.rerender(<Requester input="same" ask={ask} onReply={() => {}} />);
    expect(ask).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

describe('useLive', () => {
  function withGuards(): { guards: () => { live: Guard; latest: Guard }; unmount: () => void } {
    let guards: { live: Guard; latest: Guard } | null = null;
    const view = render(
      <GuardHolder
        hold={(g) => {
          guards = g;
        }}
      />,
    );
    return {
      guards: () => {
        if (!guards) throw new Error('not rendered');
        // `hold` runs during render, so the guards are set once `render` returns; the throw mainly
        // rules out null for the type.
        return guards;
      },
      unmount: view.unmount,
    };
  }

  it('latest: a reply is dropped once a newer request was started, whichever answers first', async () => {
    const { guards, unmount } = withGuards();
    const { latest } = guards();
    const first = deferred<string>();
    const second = deferred<string>();
    const third = deferred<string>();
    // These calls take numbers 1 and 2. When the first reply arrives the newest number is already
    // 2, so it becomes null whichever of the two answered first.
    const a = latest(first.promise);
    const b = latest(second.promise);
    second.resolve('second');
    first.resolve('first');
    expect(await a).toBeNull();
    expect(await b).toBe('second');
    // The newest wins even when an older one answers after it was asked.
    const c = latest(third.promise);
    third.resolve('third');
    expect(await c).toBe('third');
    unmount();
  });

  it('live and latest give nothing to a screen that has gone; live keeps every reply while it is there', async () => {
    const { guards, unmount } = withGuards();
    const { live, latest } = guards();
    const one = deferred<string>();
    const two = deferred<string>();
    const p1 = live(one.promise);
    const p2 = live(two.promise);
    // Answered in reverse order on purpose: `live` compares no numbers, so both replies are kept.
    two.resolve('two');
    one.resolve('one');
    expect([await p1, await p2]).toEqual(['one', 'two']);
    const late = deferred<string>();
    const newest = deferred<string>();
    const p3 = live(late.promise);
    const p4 = latest(newest.promise);
    // The guards look at the mounted flag after the reply arrives, so requests started before the
    // unmount are dropped too, even the newest `latest` one.
    unmount();
    late.resolve('late');
    newest.resolve('newest');
    expect([await p3, await p4]).toEqual([null, null]);
  });
});

interface PagerProps {
  input: string;
  pages: (input: string, page: number) => Promise<string[] | null>;
  asked: string[];
  held?: number;
  applied?: (reply: string[] | null, page: number) => void;
  /** Pages beyond this one are not allowed. */
  allowUpTo?: number;
}
/**
 * `page()` reads a ref and causes no render, so the second button copies its value into an
 * attribute the test can read. A null reply stands for a failed page: `apply` returns false and
 * the page count stays put.
 */
function Pager({ input, pages, asked, held, applied, allowUpTo }: PagerProps): ReactNode {
  const [items, setItems] = useState<string[]>([]);
  const { more, loading, page } = usePaging({
    inputs: [input],
    held,
    fetch: (page) => {
      // Recorded as input plus page, such as `x2`, at the moment the fetch is called and not when
      // it answers.
      asked.push(`${input}${page}`);
      return pages(input, page);
    },
    apply: (reply, page) => {
      applied?.(reply, page);
      if (reply === null) return false;
      // Items are not cleared for a new input, so pages of y land behind those of x. That makes a
      // wrongly accepted stale page show up in the joined text.
      setItems((i) => [...i, ...reply]);
      return true;
    },
  });
  return (
    <>
      <p>{items.join(',')}</p>
      <output>{loading ? 'loading' : 'idle'}</output>
      <button type="button" onClick={() => void (allowUpTo ? more((next) => next <= allowUpTo) : more())}>
        more
      </button>
      <button type="button" onClick={() => screen.getByRole('status').setAttribute('data-page', String(page()))}>
        page
      </button>
    </>
  );
}

describe('usePaging', () => {
  it('asks the first page at once, one page at a time, a failed page again, and drops pages of an old input', async () => {
    const held = deferred<string[] | null>();
    let failNext = true;
    const asked: string[] = [];
    const pages = (input: string, page: number) => {
      if (input === 'x' && page === 2) return held.promise;
      // Page 3 fails once. The count stays at 2, so the next tap asks for page 3 again, which is
      // why `x3` is expected twice.
      if (input === 'x' && page === 3 && failNext) {
        failNext = false;
        return Promise.resolve(null);
      }
      return Promise.resolve([`${input}${page}`]);
    };
    const view = render(<Pager input="x" pages={pages} asked={asked} />);
    await flush();
    expect(screen.getByText('x1')).toBeInTheDocument();
    const more = () => act(() => screen.getByRole('button', { name: 'more' }).click());
    more();
    more();
    // Needs no flush: `load` runs up to its first await within the click. The second tap finds the
    // run busy and returns without asking.
    expect(asked).toEqual(['x1', 'x2']);
    await act(async () => held.resolve(['x2']));
    more();
    await flush();
    more();
    await flush();
    expect(asked).toEqual(['x1', 'x2', 'x3', 'x3']);
    expect(screen.getByText('x1,x2,x3')).toBeInTheDocument();

    // A new input starts over at its first page; a page of the old one still on its way is dropped.
    const late = deferred<string[] | null>();
    const slow = (input: string, page: number) => (input === 'x' ? late.promise : Promise.resolve([`${input}${page}`]));
    // The input is unchanged, so the run stays at page 3 and just the fetch function is swapped.
    // The next tap asks for page 4 of x, which hangs on `late` while the input moves to y.
    view.rerender(<Pager input="x" pages={slow} asked={asked} />);
    more();
    view.rerender(<Pager input="y" pages={slow} asked={asked} />);
    await flush();
    await act(async () => late.resolve(['stale']));
    expect(screen.getByText('x1,x2,x3,y1')).toBeInTheDocument();
    view.unmount();
  });

  const tap = (name: string) => act(() => screen.getByRole('button', { name }).click());

  it('a closed list takes no page that arrives after it has gone', async () => {
    const late = deferred<string[] | null>();
    const applied = vi.fn();
    const asked: string[] = [];
    const pages = (_input: string, page: number) => (page === 2 ? late.promise : Promise.resolve([`x${page}`]));
    const view = render(<Pager input="x" pages={pages} asked={asked} applied={applied} />);
    await flush();
    tap('more');
    expect(asked).toEqual(['x1', 'x2']);
    view.unmount();
    // After the unmount the run is still the current one but no longer alive, so `apply` is not
    // called for page 2.
    await act(async () => late.resolve(['x2']));
    expect(applied.mock.calls).toEqual([[['x1'], 1]]);
  });

  it('starts from the pages it holds, asks only what is allowed, and shows a page on its way', async () => {
    const held = deferred<string[] | null>();
    const asked: string[] = [];
    const pages = (_input: string, page: number) => (page === 3 ? held.promise : Promise.resolve([`x${page}`]));
    const view = render(<Pager input="x" pages={pages} asked={asked} held={2} allowUpTo={3} />);
    await flush();
    // With `held` at 2 the run starts at page 2, and the effect asks by itself only from page 0.
    expect(asked).toEqual([]);
    expect(screen.getByRole('status')).toHaveTextContent('idle');
    tap('more');
    expect(asked).toEqual(['x3']);
    expect(screen.getByRole('status')).toHaveTextContent('loading');
    await act(async () => held.resolve(['x3']));
    expect(screen.getByRole('status')).toHaveTextContent('idle');
    tap('page');
    expect(screen.getByRole('status')).toHaveAttribute('data-page', '3');
    // Page 4 is past what the list allows.
    tap('more');
    await flush();
    // The check is 4 <= 3, which is false, so `load` returns before it marks the run busy or calls
    // fetch.
    expect(asked).toEqual(['x3']);
    // Held pages are counted but not handed to `apply`, so pages 1 and 2 do not appear here.
    expect(screen.getByText('x3')).toBeInTheDocument();
    view.unmount();
  });

  // The last value is `held` for the new input y. With 1, y asks nothing, so the old reply has to
  // switch the loading sign off or it would stay on. With 0, y's first page is on its way, and the
  // old reply must leave the sign on.
  it.each([
    ['asks nothing of its own', 'idle', 1],
    ['has its own first page on its way', 'loading', 0],
  ] as const)('a new input that %s drops the old page that comes in, and shows %s', async (_case, shown, held) => {
    const old = deferred<string[] | null>();
    const own = deferred<string[] | null>();
    const asked: string[] = [];
    const pages = (input: string) => (input === 'x' ? old.promise : own.promise);
    const view = render(<Pager input="x" pages={pages} asked={asked} held={1} />);
    tap('more');
    expect(screen.getByRole('status')).toHaveTextContent('loading');
    view.rerender(<Pager input="y" pages={pages} asked={asked} held={held} />);
    await act(async () => old.resolve(['stale']));
    expect(screen.getByRole('status')).toHaveTextContent(shown);
    expect(screen.queryByText('stale')).toBeNull();
    // In the first case nobody waits on this promise and the list is idle already; in the second
    // it ends y's first page.
    await act(async () => own.resolve(['y1']));
    expect(screen.getByRole('status')).toHaveTextContent('idle');
    view.unmount();
  });
});

describe('failure texts and one-run guards', () => {
  // A number is turned into text, while an empty or null message counts as none and gives way to
  // the fallback.
  it.each([
    [{ message: 'رد شد' }, 'رد شد'],
    [{ message: 404 }, '404'],
    [{ message: '' }, 'پیش فرض'],
    [{ message: null }, 'پیش فرض'],
    [{}, 'پیش فرض'],
  ])('failureText of %j is "%s"', (reply, want) => {
    expect(failureText(reply, 'پیش فرض')).toBe(want);
  });

  it('tellMessage shows a message for the seconds asked, and nothing for a reply without one', () => {
    // The spy is shared by the whole module, so earlier calls are cleared before counting.
    vi.mocked(toast).mockClear();
    tellMessage({ message: '' }, 5);
    tellMessage({}, 5);
    expect(toast).not.toHaveBeenCalled();
    tellMessage({ message: 'انجام شد' }, 2);
    expect(vi.mocked(toast).mock.calls).toEqual([['انجام شد', 2]]);
  });

  it('effectGuard hands replies on until its run ends', async () => {
    const { live, end } = effectGuard();
    expect(await live(Promise.resolve('first'))).toBe('first');
    const late = deferred<string>();
    const pending = live(late.promise);
    // The request was handed over while the run was alive, but the guard checks after the reply
    // arrives, so ending the run in between is enough to drop it.
    end();
    late.resolve('late');
    expect(await pending).toBeNull();
  });
});
