import { Component, Fragment, type ReactNode } from 'react';
import styles from './ErrorBoundary.module.css';

export const RENDER_FAILED_TEXT = 'مشکلی در نمایش این صفحه پیش آمد';
export const RETRY_TEXT = 'تلاش دوباره';
export const BACK_TEXT = 'بازگشت';

type Listener = (error: unknown) => void;
const listeners = new Set<Listener>();
/** Hears every render error a boundary caught (the reply fuzzing counts them as faults). */
export function onRenderError(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Closes the failed view (a pushed page goes back); without it the fallback offers to try again. */
  onBack?: () => void;
}

/**
 * Keeps one view's render error inside that view: it shows a short notice with a way out, and the rest
 * of the app stays alive. Trying again mounts the view afresh.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean; attempt: number }> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    // React itself logs the error with its component stack.
    for (const l of [...listeners]) l(error);
  }

  private retry = (): void => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const { onBack } = this.props;
    return (
      <div className={styles.box} role="alert">
        <p className={styles.text}>{RENDER_FAILED_TEXT}</p>
        <button type="button" className={styles.button} onClick={onBack ?? this.retry}>
          {onBack ? BACK_TEXT : RETRY_TEXT}
        </button>
      </div>
    );
  }
}
