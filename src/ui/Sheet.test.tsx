/*
 * Checks that a sheet is absent while closed, takes its dialog name from its title once open, and
 * passes Escape on to `onClose`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Sheet } from './Sheet';

describe('Sheet', () => {
  it('opens as a named dialog and reports Escape as a close', async () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <Sheet open={false} onClose={onClose} title="متن پیام">
        <p>محتوا</p>
      </Sheet>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();

    rerender(
      <Sheet open onClose={onClose} title="متن پیام">
        <p>محتوا</p>
      </Sheet>,
    );
    expect(screen.getByRole('dialog', { name: 'متن پیام' })).toHaveTextContent('محتوا');

    await userEvent.keyboard('{Escape}');
    // The mock leaves `open` true, so this checks the request to close, not the sheet's
    // disappearance.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
