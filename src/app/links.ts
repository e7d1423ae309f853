import { isTitleLink, openTitle, TITLE_PAGE } from '../common/screens';
import { popTo, stackKinds } from '../core/navigation';
import { tellMessage } from '../core/request';
import { viewValues } from '../core/viewValues';
import { onAppLink, takeStartLink } from '../platform/appLinks';
import { checkTitleAddress } from './api';

// Incoming app links, in one place: every link is recorded as pending; a series or film link selects
// the home tab and opens its title page once the frame is up, over whatever page is on show. A title page
// makes way for it (a newer link replaces the title on show), and so does what was opened from one.

let frame = 0;

function showPending(): void {
  frame = 0;
  const link = viewValues.pendingLink;
  if (!isTitleLink(link)) return;
  viewValues.pendingLink = '';
  // The lowest title page and everything over it (the player, downloads, other titles) close first.
  const firstTitle = stackKinds().indexOf(TITLE_PAGE, 1);
  if (firstTitle > 0) popTo(firstTitle);
  void openTitle(link);
}

function schedule(): void {
  if (frame === 0 && isTitleLink(viewValues.pendingLink)) frame = requestAnimationFrame(showPending);
}

function take(url: string): void {
  viewValues.pendingLink = url;
  if (!isTitleLink(url)) return;
  viewValues.selectedTab = 'home';
  schedule();
}

/** Takes incoming links until the returned stop is called. */
export function startLinkDispatch(): () => void {
  let stopped = false;
  const stopLinks = onAppLink((url) => take(url));
  // A web page opened at a title address: the title opens, unless the service does not know it, in which case
  // its message shows over home (a title page would wait on its loading view for ever).
  const startLink = takeStartLink();
  if (startLink !== null && isTitleLink(startLink)) {
    void checkTitleAddress(startLink).then(({ ok, reply }) => {
      if (stopped) return;
      if (ok) take(startLink);
      else tellMessage(reply, 5);
    });
  }
  // A title link still pending from before (this screen went while it waited for its frame) opens now.
  schedule();
  return () => {
    stopped = true;
    stopLinks();
    cancelAnimationFrame(frame);
    frame = 0;
  };
}
