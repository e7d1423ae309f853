/*
 * Draws one suggestion slot as a small state machine: an empty placeholder first, then either the
 * failure text or a button. `useRequest` sends `fetchSuggested` for the slot, and `stateOf` turns
 * the reply into the next state, so the drawing below never looks at the reply itself.
 */
import { type ReactNode, useState } from 'react';
import type { Received, ReceivedReply, SuggestedTitle } from '../../protocol/protocol';
import { titleIdOf } from '../common/lists';
import { openTitle } from '../common/screens';
import { list, text } from '../core/json';
import { FAILURE_MESSAGE } from '../core/MobileApi';
import { useRequest } from '../core/request';
import { CachedImage } from '../ui/CachedImage';
import { fetchSuggested } from './api';
import styles from './MobileSuggested.module.css';

/**
 * `item` exists in the 'shown' state alone, so the two early returns must come before it is read.
 */
type State = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'shown'; item: Received<SuggestedTitle> };

// The slot's title is read whether or not the service says it succeeded.
function stateOf(r: ReceivedReply<'more_suggesteds'>): State {
  // Later suggestions are dropped: ids 42 and 43 show 42. An empty `data` has no first entry and
  // ends as 'failed'.
  const item = list(r.data)[0];
  return item ? { kind: 'shown', item } : { kind: 'failed' };
}

/** One suggested title between two home rows, asked for once when the slot is created. */
export function MobileSuggested({ slot }: { slot: number }): ReactNode {
  const [state, setState] = useState<State>({ kind: 'waiting' });
  useRequest(
    () => fetchSuggested(slot),
    ({ reply }) => setState(stateOf(reply)),
    [slot],
  );

  if (state.kind === 'waiting') return <div className={styles.waiting} aria-hidden="true" />;
  if (state.kind === 'failed') {
    return (
      <div className={styles.failed} dir="rtl">
        {FAILURE_MESSAGE}
      </div>
    );
  }
  const { item } = state;
  const title = text(item.title);
  const id = item.id;
  return (
    <button
      type="button"
      className={styles.suggested}
      onClick={() => {
        // An id that yields no target leaves the button drawn, but a tap on it does nothing.
        const target = titleIdOf(id);
        if (target !== null) void openTitle(target);
      }}
    >
      <span className={styles.title} dir="auto">
        {title}
      </span>
      <CachedImage src={item.banner} alt="" className={styles.banner} fit="cover" />
    </button>
  );
}
