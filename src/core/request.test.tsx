import { act, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../test/fakeService';
import { flush } from '../test/render';
import { usePaging, useRequest } from './request';

function Asker({ input, requests }: { input: string; requests: Map<string, Promise<string>> }): ReactNode {
  const [shown, setShown] = useState('none');
  useRequest(() => requests.get(input) ?? Promise.resolve('?'), setShown, [input]);
  return <p>{shown}</p>;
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
    await act(async () => a.resolve('reply a'));
    expect(screen.getByText('reply b')).toBeInTheDocument();
    view.unmount();
  });
});

interface PagerProps {
  input: string;
  pages: (input: string, page: number) => Promise<string[] | null>;
  asked: string[];
}
function Pager({ input, pages, asked }: PagerProps): ReactNode {
  const [items, setItems] = useState<string[]>([]);
  const { more } = usePaging({
    inputs: [input],
    fetch: (page) => {
      asked.push(`${input}${page}`);
      return pages(input, page);
    },
    apply: (reply) => {
      if (reply === null) return false;
      setItems((i) => [...i, ...reply]);
      return true;
    },
  });
  return (
    <>
      <p>{items.join(',')}</p>
      <button type="button" onClick={() => void more()}>
        more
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
    view.rerender(<Pager input="x" pages={slow} asked={asked} />);
    more();
    view.rerender(<Pager input="y" pages={slow} asked={asked} />);
    await flush();
    await act(async () => late.resolve(['stale']));
    expect(screen.getByText('x1,x2,x3,y1')).toBeInTheDocument();
    view.unmount();
  });
});
