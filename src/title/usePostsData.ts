import { useState } from 'react';
import { proxy, useSnapshot } from 'valtio';
import { type JsonObject, list, obj, text } from '../core/appData';
import { Api } from '../core/MobileApi';
import { tellMessage, usePaging, useRequest } from '../core/request';
import { viewValues } from '../core/viewValues';

export interface PostsState {
  loading: boolean;
  record: JsonObject | null;
  storyExpanded: boolean;
  comments: JsonObject[];
}

/** Puts a title's rated state where the rate button and the comment thread read it. */
export function showRated(record: JsonObject): void {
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
    () => Api('details_post', { ID: id }),
    (reply) => {
      if (reply.success === true) {
        const record = obj(reply.data as unknown);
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
    fetch: (page) => Api('comments', page === 1 ? { ID: id } : { paged: String(page), ID: id }),
    apply: (reply, page) => {
      if (page === 1) {
        if (reply.success === true) state.comments = list(reply.data as unknown);
        state.loading = false;
        return reply.success === true;
      }
      tellMessage(reply, 2);
      if (reply.success !== true) return false;
      state.comments.push(...list(reply.data as unknown));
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
