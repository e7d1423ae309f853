/*
 * Checks both directions of the chooser's value mapping: a picked label comes back as its value,
 * and an unknown value falls back to the placeholder.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Dropdown } from './Dropdown';

describe('Dropdown', () => {
  const options = [
    { value: '1', label: 'کره جنوبی' },
    { value: '2', label: 'چین' },
  ];

  it('hands back the value of the chosen option', async () => {
    const onChange = vi.fn();
    render(<Dropdown label="کشور" value="1" options={options} onChange={onChange} />);
    // Picks by visible label, while the handler must get the matching value, '2'.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'کشور' }), 'چین');
    expect(onChange).toHaveBeenCalledWith('2');
  });

  it('shows the placeholder while the value is none of the options', () => {
    render(<Dropdown label="کشور" placeholder="همه" value="9" options={options} onChange={() => {}} />);
    // '9' matches no option, so the select holds the extra disabled entry.
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: 'کشور' });
    expect(select.selectedOptions[0]?.textContent).toBe('همه');
  });
});
