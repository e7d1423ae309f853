/*
 * Exercises page stacking, history syncing, edge drags and questions through the public functions
 * and real DOM events, with small components standing in as pages. A test renders a root page,
 * pushes others over it inside act, then checks three things: what is on screen, how each page's
 * promise settled, and where history stands. The stack and the browser history both outlive a
 * single render, and history moves asynchronously. Tests that depend on it therefore wait until
 * navIndex shows that the entry has caught up before they take the next step.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render';
import {
  ask,
  pop,
  push,
  replace,
  replaceAll,
  restart,
  setRestartTarget,
  stackDepth,
  systemBack,
  useBackHandler,
  useIsTopPage,
  usePageAddress,
} from '.';

/**
 * The count lives in this component's own state, so it survives only while the page stays mounted.
 * A remounted page would read 0 again. data-top exposes useIsTopPage to the assertions.
 */
function Counter({ name }: { name: string }): ReactNode {
  const [n, setN] = useState(0);
  const top = useIsTopPage();
  return (
    <section aria-label={name} data-top={top}>
      <button type="button" onClick={() => setN(n + 1)}>
        {`${name}: ${n}`}
      </button>
    </section>
  );
}

/**
 * Matches on aria-label and ignores the text. A text query also finds pages under aria-hidden,
 * which role queries skip by default, so covered pages can be inspected too.
 */
const page = (name: string) => screen.getByText((_, el) => el?.getAttribute('aria-label') === name);
const pageBox = (name: string) => page(name).closest('.nav-stack-page') as HTMLElement;

function open(name: string): Promise<unknown> {
  // push runs synchronously inside act, so p is set before the return. The promise is handed back
  // without being awaited, because it settles only once the page closes.
  let p!: Promise<unknown>;
  act(() => {
    p = push(<Counter name={name} />);
  });
  return p;
}
/** The browser's back button: history steps back and the app hears popstate. */
async function browserBack(): Promise<void> {
  // history.back() only schedules the traversal. The pause inside act gives popstate time to
  // arrive and lets the renders it causes finish before the caller's assertions.
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 20));
  });
}

describe('navigation stack', () => {
  it('settles a push with the popped result, keeping the page below mounted with its state', async () => {
    renderScreen(<Counter name="root" />);
    // Raises the root's count to 1 before it is covered, so that "root: 1" after the pop proves
    // the state was kept.
    fireEvent.click(screen.getByText('root: 0'));
    const result = open('form');
    // The covered page is out of reach for focus and assistive technology, yet it is not hidden,
    // so it can still be drawn beneath the top page.
    expect(pageBox('root')).toHaveAttribute('inert');
    expect(pageBox('root')).toHaveAttribute('aria-hidden', 'true');
    expect(pageBox('root')).not.toHaveAttribute('hidden');
    expect(page('root').dataset.top).toBe('false');
    expect(page('form').dataset.top).toBe('true');

    act(() => pop('edited'));
    await expect(result).resolves.toBe('edited');
    expect(screen.queryByText('form: 0')).toBeNull();
    expect(screen.getByText('root: 1')).toBeInTheDocument();
    expect(pageBox('root')).not.toHaveAttribute('inert');
    expect(page('root').dataset.top).toBe('true');
  });

  it('marks the pushed page on show as the one main landmark; the root brings its own', async () => {
    renderScreen(<Counter name="root" />);
    expect(screen.queryByRole('main')).toBeNull();
    open('first');
    open('second');
    // Pages below are aria-hidden: one main on show, the top page's.
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.getByRole('main')).toContainElement(page('second'));
    act(() => pop());
    expect(screen.getByRole('main')).toContainElement(page('first'));
  });

  it('never pops the root page', () => {
    renderScreen(<Counter name="root" />);
    // With one page left, pop returns before it touches the stack, so the result "x" goes nowhere.
    act(() => pop('x'));
    expect(stackDepth()).toBe(1);
    expect(page('root')).toBeInTheDocument();
  });

  it('settles a replaced page with undefined and shows its successor in place', async () => {
    renderScreen(<Counter name="root" />);
    const first = open('a');
    act(() => replace(<Counter name="b" />));
    await expect(first).resolves.toBeUndefined();
    expect(stackDepth()).toBe(2);
    expect(screen.queryByText('a: 0')).toBeNull();
    expect(page('b').dataset.top).toBe('true');
  });

  it('restart replaces everything with one new gate, however often it runs', async () => {
    setRestartTarget(() => <Counter name="gate" />);
    renderScreen(<Counter name="root" />);
    const a = open('a');
    open('b');
    // Both restarts run before React renders. The second replaces the gate the first one made, so
    // the depth stays 1 and a single gate is drawn.
    act(() => {
      restart();
      restart();
    });
    await expect(a).resolves.toBeUndefined();
    expect(stackDepth()).toBe(1);
    expect(screen.getAllByText('gate: 0')).toHaveLength(1);
    expect(screen.queryByText('root: 0')).toBeNull();
  });
});

describe('browser back', () => {
  it('closes the top page without a result', async () => {
    renderScreen(<Counter name="root" />);
    const a = open('a');
    const b = open('b');
    // The entry reached has navIndex 1, which means two pages. The stack holds three, so popTo(2)
    // closes b and leaves a open.
    await browserBack();
    await expect(b).resolves.toBeUndefined();
    expect(stackDepth()).toBe(2);
    expect(page('a').dataset.top).toBe('true');
    await browserBack();
    await expect(a).resolves.toBeUndefined();
    expect(stackDepth()).toBe(1);
  });

  it('stays in step with pops made in code, also when a push follows at once', async () => {
    renderScreen(<Counter name="root" />);
    open('a');
    open('b');
    // Depth goes from 3 to 2 and starts go(-1), which has not reported back when the next block
    // runs. That block takes the depth to 1 and back to 2 while syncing is held off. When popstate
    // brings navIndex 1, history also counts 2, so nothing more is needed.
    act(() => pop());
    // The screen below answers a closed form by opening a fresh page straight away.
    act(() => {
      pop();
      void push(<Counter name="c" />);
    });
    await waitFor(() => expect(window.history.state?.navIndex).toBe(1));
    expect(stackDepth()).toBe(2);
    // One step back closes exactly the one page on top, not the root as well.
    await browserBack();
    expect(stackDepth()).toBe(1);
    expect(page('root').dataset.top).toBe('true');
  });

  it('starts over in step after restart, which drops the extra entries', async () => {
    setRestartTarget(() => <Counter name="gate" />);
    renderScreen(<Counter name="root" />);
    open('a');
    open('b');
    // Three pages become one, so history travels go(-2) to index 0. Waiting for that means c gets
    // index 1, directly above the gate.
    act(() => replaceAll(<Counter name="gate" />));
    await waitFor(() => expect(window.history.state?.navIndex).toBe(0));
    const c = open('c');
    await browserBack();
    await expect(c).resolves.toBeUndefined();
    expect(page('gate').dataset.top).toBe('true');
  });
});

function WithSheet(): ReactNode {
  const [open, setOpen] = useState(true);
  // Passing null once the sheet is closed withdraws the handler, so the next back reaches the page
  // itself.
  useBackHandler(open ? () => setOpen(false) : null);
  return <p>{open ? 'sheet open' : 'sheet closed'}</p>;
}

/** A page with an address of its own, which it learns when `later` is given and its button is pressed. */
function Addressed({ address, later }: { address: string | null; later?: string }): ReactNode {
  const [shown, setShown] = useState(address);
  usePageAddress(shown);
  return (
    <button type="button" onClick={() => setShown(later ?? null)}>
      {`addressed ${shown}`}
    </button>
  );
}
const path = () => window.location.pathname;

describe('page addresses', () => {
  it('the bar shows a page’s own address while it or a page over it is on top, and back restores each', async () => {
    // The location carries over from earlier tests in this file, so each address test begins from
    // a known path.
    window.history.replaceState(null, '', '/');
    renderScreen(<Counter name="root" />);
    // void keeps the push promise from being returned to act, which would treat the callback as
    // asynchronous and wait for a page that is still open.
    act(() => void push(<Addressed address="/series/blue-summer/" />));
    await waitFor(() => expect(path()).toBe('/series/blue-summer/'));
    // The player page has no address, so the lookup walks down from index 2 to the page at index 1
    // and uses its address.
    open('player');
    await waitFor(() => expect(window.history.state?.navIndex).toBe(2));
    expect(path()).toBe('/series/blue-summer/');
    await browserBack();
    expect(screen.getByText('addressed /series/blue-summer/')).toBeInTheDocument();
    expect(path()).toBe('/series/blue-summer/');
    await browserBack();
    expect(stackDepth()).toBe(1);
    expect(path()).toBe('/');
  });

  it('an address learnt later takes the entry’s place, and one of another origin is left out', async () => {
    window.history.replaceState(null, '', '/');
    renderScreen(<Counter name="root" />);
    act(() => void push(<Addressed address={null} later="/movies/crimson-river/" />));
    await waitFor(() => expect(window.history.state?.navIndex).toBe(1));
    // Counted after the page has its entry. Replacing the address leaves this length alone,
    // whereas pushing a new entry would raise it.
    const entries = window.history.length;
    expect(path()).toBe('/');
    fireEvent.click(screen.getByRole('button', { name: 'addressed null' }));
    await waitFor(() => expect(path()).toBe('/movies/crimson-river/'));
    expect(window.history.length).toBe(entries);
    expect(window.history.state?.navIndex).toBe(1);
    act(() => pop());
    await waitFor(() => expect(path()).toBe('/'));

    // The browser throws when given a URL of another origin. The catch leaves the bar as it was,
    // and the page still has its entry at index 1.
    act(() => void push(<Addressed address="https://elsewhere.example/series/x/" />));
    await waitFor(() => expect(window.history.state?.navIndex).toBe(1));
    expect(path()).toBe('/');
  });
});

describe('back with a dialog open', () => {
  it('browser back closes the dialog first, and the next back closes the page', async () => {
    renderScreen(<Counter name="root" />);
    act(() => {
      void push(<WithSheet />);
    });
    await waitFor(() => expect(window.history.state?.navIndex).toBe(1));
    // History has already moved to index 0 when the sheet's handler runs. The stack still holds
    // two pages, so syncing pushes an entry for index 1 again, and the next back has something to
    // leave.
    await browserBack();
    expect(screen.getByText('sheet closed')).toBeInTheDocument();
    expect(stackDepth()).toBe(2);
    await waitFor(() => expect(window.history.state?.navIndex).toBe(1));
    await browserBack();
    expect(stackDepth()).toBe(1);
  });

  it('the Android back does the same', () => {
    renderScreen(<Counter name="root" />);
    act(() => {
      void push(<WithSheet />);
    });
    act(() => void systemBack());
    expect(screen.getByText('sheet closed')).toBeInTheDocument();
    act(() => void systemBack());
    expect(stackDepth()).toBe(1);
    // At the root with no handler there is nothing to close, and false tells the caller that the
    // back was not used.
    expect(systemBack()).toBe(false);
  });
});

describe('edge swipe', () => {
  function swipe(box: HTMLElement, from: number, to: number, dy = 0): void {
    // jsdom does no layout and reports zero sizes. A width of 390 puts the edge zones at x up to
    // 24 and from 366, and the closing distance at 117.
    box.getBoundingClientRect = () => new DOMRect(0, 0, 390, 844);
    fireEvent.pointerDown(box, { pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: from, clientY: 400 });
    for (const f of [0.25, 0.5, 1]) {
      fireEvent.pointerMove(box, {
        pointerId: 1,
        pointerType: 'touch',
        clientX: from + (to - from) * f,
        clientY: 400 + dy * f,
      });
    }
    fireEvent.pointerUp(box, { pointerId: 1, pointerType: 'touch', clientX: to, clientY: 400 + dy });
  }

  // The drags cover 292 and 325 pixels inward, both beyond 117, so they close the page whatever
  // their speed.
  it.each([
    ['from the left edge to the right', 8, 300],
    ['from the right edge to the left', 385, 60],
  ])('closes the top page when dragged %s', async (_name, from, to) => {
    renderScreen(<Counter name="root" />);
    const a = open('a');
    swipe(pageBox('a'), from, to);
    // The page is popped 190 ms after the finger lifts, once the slide-out has run, so the test
    // waits longer than that.
    await act(() => new Promise((r) => setTimeout(r, 250)));
    await expect(a).resolves.toBeUndefined();
    expect(stackDepth()).toBe(1);
  });

  // 150 lies in neither edge zone. The short drag covers 36, under both 117 and the 40 that a fast
  // flick needs. The third is dropped at its first move, where dy is 75 and dx only 8.
  it.each([
    ['starting away from the edges', 150, 380, 0],
    ['dragged only a little', 8, 44, 0],
    ['moving mostly up and down', 8, 40, 300],
  ])('leaves the page when %s', async (_name, from, to, dy) => {
    renderScreen(<Counter name="root" />);
    open('a');
    swipe(pageBox('a'), from, to, dy);
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(stackDepth()).toBe(2);
    expect(pageBox('a').style.transform).toBe('');
  });

  it('refuses the browser a pan while an edge drag is followed, and only then', () => {
    renderScreen(<Counter name="root" />);
    const move = (el: HTMLElement) => {
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false.
      const e = new Event('touchmove', { bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      return e.defaultPrevented;
    };
    open('a');
    const box = pageBox('a');
    box.getBoundingClientRect = () => new DOMRect(0, 0, 390, 844);
    expect(move(box)).toBe(false);
    // The press alone starts the drag record, so touch moves are refused before the finger has
    // travelled the 10 pixels that make the page follow.
    fireEvent.pointerDown(box, { pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: 8, clientY: 400 });
    expect(move(box)).toBe(true);
    fireEvent.pointerUp(box, { pointerId: 1, pointerType: 'touch', clientX: 8, clientY: 400 });
    expect(move(box)).toBe(false);
  });
});

function Question({ answer }: { answer: (v?: string) => void }): ReactNode {
  // Back answers with undefined, the same outcome as a dismissal, so the asker needs no separate
  // case for it.
  useBackHandler(() => answer());
  return (
    <div role="dialog" aria-label="سوال">
      <button type="button" onClick={() => answer('بله')}>
        بله
      </button>
    </div>
  );
}

describe('ask', () => {
  it('shows the question over the top page and settles with the answer, or with nothing on back or close', async () => {
    renderScreen(<Counter name="root" />);
    let answered!: Promise<string | undefined>;
    act(() => {
      answered = ask<string>((answer) => <Question answer={answer} />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'بله' }));
    await expect(answered).resolves.toBe('بله');
    expect(screen.queryByRole('dialog')).toBeNull();

    // The system back closes the question, not the page under it.
    open('a');
    act(() => {
      answered = ask<string>((answer) => <Question answer={answer} />);
    });
    act(() => void systemBack());
    await expect(answered).resolves.toBeUndefined();
    expect(stackDepth()).toBe(2);

    // A page that closes takes its open question with it.
    act(() => {
      answered = ask<string>((answer) => <Question answer={answer} />);
    });
    // Settling the closed page first dismisses its overlays, which answers the open question with
    // undefined.
    act(() => pop());
    await expect(answered).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
