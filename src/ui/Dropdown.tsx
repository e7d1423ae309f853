import { faChevronDown } from '@fortawesome/free-solid-svg-icons';
import { type ReactNode, useId } from 'react';
import styles from './Dropdown.module.css';
import { Icon } from './Icon';

export interface DropdownOption {
  value: string;
  label: string;
}

export interface DropdownProps {
  value: string;
  options: readonly DropdownOption[];
  onChange: (value: string) => void;
  /** Accessible name; shown above the chooser when `showLabel` is set. */
  label: string;
  showLabel?: boolean;
  /** Shown while the value is none of the options. */
  placeholder?: string;
  className?: string;
  disabled?: boolean;
}

/** A right-to-left chooser over the platform's own picker, so it is accessible and fits the phone. */
export function Dropdown({
  value,
  options,
  onChange,
  label,
  showLabel = false,
  placeholder,
  className,
  disabled,
}: DropdownProps): ReactNode {
  const id = useId();
  const known = options.some((o) => o.value === value);
  return (
    <div className={className ? `${styles.wrap} ${className}` : styles.wrap} dir="rtl">
      <label htmlFor={id} className={showLabel ? styles.label : 'sr-only'}>
        {label}
      </label>
      <div className={styles.field}>
        <select
          id={id}
          className={styles.select}
          value={known ? value : ''}
          disabled={disabled}
          onChange={(e) => onChange(e.currentTarget.value)}
          data-empty={known ? undefined : 'true'}
        >
          {known ? null : (
            <option value="" disabled>
              {placeholder ?? label}
            </option>
          )}
          {options.map((o) => (
            <option key={`${o.value}\u0000${o.label}`} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
        <Icon icon={faChevronDown} size={12} color="#aaa" className={styles.chevron} />
      </div>
    </div>
  );
}
