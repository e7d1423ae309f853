import { useEffect, useRef, useState } from 'react';
import { proxy, useSnapshot } from 'valtio';
import { type JsonObject, list, obj, text } from '../core/appData';
import { Api } from '../core/MobileApi';
import { viewValues } from '../core/viewValues';
import { toast } from '../ui/Toast';

export interface PostsState {
  loading: boolean;
  record: JsonObject | null;
  storyExpanded: boolean;
  comments: JsonObject[];
  loadingMore: boolean;
}

/**
 * The details screen's own data: the title record, the comment list and its paging.
 * Replies that arrive after the screen has gone are dropped.
 */
export function usePostsData(id: string) {
  const [state] = useState(() =>
    proxy<PostsState>({ loading: true, record: null, storyExpanded: false, comments: [], loadingMore: false }),
  );
  const alive = useRef(true);
  // Last comment page that arrived; a failed page is asked for again.
  const page = useRef(1);

  useEffect(() => {
    alive.current = true;
    const getPostsData = async (): Promise<void> => {
      const reply = await Api('details_post', { ID: id });
      if (!alive.current) return;
      if (reply.success === true) {
        const record = obj(reply.data);
        const rated = text(record.rated);
        viewValues.titleRated = rated !== '';
        viewValues.rateIcon = rated === 'dislike' ? 'dislike' : 'like';
        state.record = record;
        state.loading = false;
      } else {
        const message = text(reply.message);
        if (message !== '') toast(message, 5);
      }
    };
    const fetchComments = async (): Promise<void> => {
      const reply = await Api('comments', { ID: id });
      if (!alive.current) return;
      if (reply.success === true) state.comments = list(reply.data);
      state.loading = false;
    };
    void getPostsData();
    void fetchComments();
    return () => {
      alive.current = false;
    };
  }, [id, state]);

  const fetchMoreComments = async (): Promise<void> => {
    // One page at a time: a second arrival at the bottom waits for the page on its way.
    if (state.loadingMore || state.comments.length === 0) return;
    const next = page.current + 1;
    state.loadingMore = true;
    const reply = await Api('comments', { paged: String(next), ID: id });
    if (!alive.current) return;
    const message = text(reply.message);
    if (message !== '') toast(message, 2);
    if (reply.success === true) {
      state.comments.push(...list(reply.data));
      page.current = next;
    }
    state.loadingMore = false;
  };

  // valtio's snapshot type recurses too deeply over JSON; the shape is the same.
  const snap = useSnapshot(state as object) as PostsState;
  return { state, snap, fetchMoreComments };
}
