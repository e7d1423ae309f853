/*
 * Checks the dialog's contract from the outside, through a parent that owns the open state. One
 * test follows the keyboard path, from name and description through the focus trap to Escape; the
 * other clicks an action and expects the dialog to stay.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Dialog, DialogButton } from './Dialog';

function Harness({ onClose, onSend }: { onClose: () => void; onSend: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      onClose={() => {
        // The dialog is controlled: without the state change below, Escape would be reported but
        // the dialog would stay on screen.
        onClose();
        setOpen(false);
      }}
      title="ثبت نظر شما"
      description="لطفا نظر خود را برای محتوا ثبت کنید"
      actions={
        <>
          <DialogButton tone="primary" onClick={onSend}>
            پسندیدم
          </DialogButton>
          <DialogButton onClick={() => setOpen(false)}>نپسندیدم</DialogButton>
        </>
      }
    >
      <input aria-label="متن" />
    </Dialog>
  );
}

describe('Dialog', () => {
  it('is a named modal dialog that keeps the focus inside and closes on Escape', async () => {
    const onClose = vi.fn();
    render(
      <>
        <button type="button">بیرون</button>
        <Harness onClose={onClose} onSend={() => {}} />
      </>,
    );
    const dialog = screen.getByRole('dialog', { name: 'ثبت نظر شما' });
    expect(dialog).toHaveAccessibleDescription('لطفا نظر خود را برای محتوا ثبت کنید');
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    // Five tabs outnumber the three focusable elements (field and two buttons), so the focus has
    // to wrap round; the button outside is where it would land if the trap leaked.
    for (let i = 0; i < 5; i++) {
      await userEvent.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
    }

    await userEvent.keyboard('{Escape}');

    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves closing to the buttons: an action does not close it by itself', async () => {
    const onSend = vi.fn();
    render(<Harness onClose={() => {}} onSend={onSend} />);
    await userEvent.click(screen.getByRole('button', { name: 'پسندیدم' }));
    expect(onSend).toHaveBeenCalledTimes(1);
    // `onSend` leaves `open` alone, so nothing closes the dialog.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
