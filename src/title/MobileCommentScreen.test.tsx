import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { myComment, rows, setDocument } from '../account/account.fixtures';
import { openTitle } from '../common/screens';
import { renderScreen } from '../test/render';
import { MobileCommentScreen } from './MobileCommentScreen';

vi.mock('../common/screens', async (original) => ({
  ...(await original<typeof import('../common/screens')>()),
  openTitle: vi.fn(async () => ''),
}));

describe('MobileCommentScreen', () => {
  it('labels each comment by its review state read as text, and opens its title', () => {
    const statuses: unknown[] = ['0', '1', '2', 0];
    setDocument({
      comment: {
        count: 4,
        list: rows(myComment, 4).map((c, i) => ({ ...c, status: statuses[i] as string })),
      },
    });
    renderScreen(<MobileCommentScreen />);
    const labels = screen.getAllByRole('listitem').map((li) => {
      const state = li.querySelector('[data-tone]');
      return [state?.textContent, state?.getAttribute('data-tone')];
    });
    expect(labels).toEqual([
      ['منتظر تایید', 'blue'],
      ['تایید شده', 'green'],
      ['خارج از دسترس', 'red'],
      ['خارج از دسترس', 'red'],
    ]);
    expect(screen.getAllByRole('listitem')[0]).toHaveTextContent('سریال عنوان 1');
    fireEvent.click(screen.getByText('دیدگاه 3'));
    expect(openTitle).toHaveBeenCalledWith('203');
  });
});
