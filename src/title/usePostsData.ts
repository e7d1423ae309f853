import { useState } from 'react';
import { proxy, useSnapshot } from 'valtio';
import type { Received, TitleRecord } from '../../protocol/protocol';
import { list, obj, text } from '../core/appData';
import { tellMessage, usePaging, useRequest } from '../core/request';
import { viewValues } from '../core/viewValues';
import { fetchComments, fetchTitle } from './api';
import type { LiveComment, LiveTitle } from './postsModel';

export interface PostsState {
  loading: boolean;
  record: LiveTitle | null;
  storyExpanded: boolean;
  comments: LiveComment[];
}

/** Puts a title's rated state where the rate button and the comment thread read it. */
export function showRated(record: Received<TitleRecord>): void {
  const rated = text(record.rated);
  viewValues.titleRated = rated !== '';
  viewValues.rateIcon = rated === 'dislike' ? 'dislike' : 'like';
}

/**
 * The details screen's own data: the title record, the comment list and its paging.
 * Replies that arrive after the screen has gone are dropped.
 */
export function usePostsData(id: string) {
  const [state] = useState(() =>
    proxy<PostsState>({ loading: true, record: null, storyExpanded: false, comments: [] }),
  );

  useRequest(
    () => fetchTitle(id),
    ({ ok, reply }) => {
      if (ok) {
        const record = obj(reply.data);
        showRated(record);
        state.record = record;
        state.loading = false;
      } else {
        tellMessage(reply, 5);
      }
    },
    [id],
  );

  // The first page comes without a page number; further ones while the comment tab is on show.
  const comments = usePaging({
    inputs: [id],
    fetch: (page) => fetchComments(id, page),
    apply: ({ ok, reply }, page) => {
      if (page === 1) {
        if (ok) state.comments = list(reply.data);
        state.loading = false;
        return ok;
      }
      tellMessage(reply, 2);
      if (!ok) return false;
      state.comments.push(...list(reply.data));
      return true;
    },
  });

  const fetchMoreComments = async (): Promise<void> => {
    if (state.comments.length > 0) await comments.more();
  };
  // The end spinner is for further pages, not for the first one.
  const loadingMore = comments.loading && comments.page() >= 1;

  // valtio's snapshot type recurses too deeply over JSON; the shape is the same.
  const snap = useSnapshot(state as object) as PostsState;
  return { state, snap, fetchMoreComments, loadingMore };
}
