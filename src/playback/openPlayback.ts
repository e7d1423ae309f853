import { createElement, Fragment, type ReactNode } from 'react';
import { MobileSoonWidget } from '../common/MobileSoonWidget';
import { push } from '../core/navigation';
import { BackButton } from '../ui/BackButton';

// Stand-ins until the player and downloads screens arrive: a coming-soon page with a way back.
function soonPage(): ReactNode {
  return createElement(
    Fragment,
    null,
    createElement(MobileSoonWidget),
    createElement(BackButton, { style: { position: 'absolute', top: 10, right: 20, zIndex: 2 } }),
  );
}

/** Opens the player for a title record (its `player` and `backdrop`) in the chosen version. */
export function openPlayerScreen(_titleRecord: unknown, _version: 'WEBDL' | 'HDTV' | (string & {})): Promise<unknown> {
  return push(soonPage());
}

/** Opens the downloads page of a title; `titleFa` is its heading. */
export function openDownloadScreen(_id: string | number, _titleFa = ''): Promise<unknown> {
  return push(soonPage(), 'slide-right');
}
