import { isTitleLink, openTitle, TITLE_PAGE } from '../common/screens';
import { onStackChange, popTo, stackKinds } from '../core/navigation';
import { viewValues } from '../core/viewValues';
import { onAppLink } from '../platform/appLinks';

// Incoming app links, in one place: every link is recorded as pending; a series or film link selects
// the home tab and opens its title page once the first frame is up. Title pages on top make way for
// it (a newer link replaces the title on show); under any other page it waits until that page closes.

let frame = 0;

function showPending(): void {
  frame = 0;
  const link = viewValues.pendingLink;
  if (!isTitleLink(link)) return;
  const kinds = stackKinds();
  let keep = kinds.length;
  while (keep > 1 && kinds[keep - 1] === TITLE_PAGE) keep--;
  if (keep > 1 && keep === kinds.length) return;
  viewValues.pendingLink = '';
  popTo(keep);
  void openTitle(link);
}

function schedule(): void {
  if (frame === 0 && isTitleLink(viewValues.pendingLink)) frame = requestAnimationFrame(showPending);
}

/** Takes incoming links until the returned stop is called. */
export function startLinkDispatch(): () => void {
  const stopLinks = onAppLink((url) => {
    viewValues.pendingLink = url;
    if (!isTitleLink(url)) return;
    viewValues.selectedTab = 'home';
    schedule();
  });
  const stopStack = onStackChange(schedule);
  return () => {
    stopLinks();
    stopStack();
    cancelAnimationFrame(frame);
    frame = 0;
  };
}
