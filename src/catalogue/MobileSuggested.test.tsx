import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { openTitle } from '../common/screens';
import type { JsonObject } from '../core/appData';
import { FAILURE_MESSAGE } from '../core/MobileApi';
import { deferred, fakeService } from '../test/fakeService';
import { flush, renderScreen } from '../test/render';
import { MobileSuggested } from './MobileSuggested';

vi.mock('../common/screens', async (original) => ({
  ...(await original<typeof import('../common/screens')>()),
  openTitle: vi.fn(async () => ''),
}));

describe('MobileSuggested', () => {
  it('is empty while waiting, then shows the first suggestion, which opens its title', async () => {
    const held = deferred<JsonObject>();
    const svc = fakeService({ more_suggesteds: () => held.promise });
    const { container, rerender } = render(<MobileSuggested slot={3} />);
    expect(container.textContent).toBe('');
    // Redraws while waiting ask nothing more.
    rerender(<MobileSuggested slot={3} />);
    await act(async () =>
      held.resolve({
        success: true,
        data: [
          { id: 42, title: 'Moving', banner: '/b.svg' },
          { id: 43, title: 'Other', banner: '/c.svg' },
        ],
      }),
    );
    expect(svc.callsOf('more_suggesteds').map((c) => c.params)).toEqual([{ paged: '3' }]);
    fireEvent.click(screen.getByRole('button', { name: /Moving/ }));
    expect(openTitle).toHaveBeenCalledWith(42);
    expect(screen.queryByText('Other')).toBeNull();
  });

  it.each([
    ['the failure record', { success: false, message: FAILURE_MESSAGE }],
    ['an empty data array', { success: true, data: [] }],
    ['data that is not a list', { success: true, data: 'x' }],
  ])('shows the failure text for %s', async (_, reply) => {
    fakeService({ more_suggesteds: reply });
    renderScreen(<MobileSuggested slot={1} />);
    await flush();
    expect(screen.getByText(FAILURE_MESSAGE)).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
