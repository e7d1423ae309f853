import { type ReactNode, useState } from 'react';
import Lightbox from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { pop, useIsTopPage } from '../core/navigation';

/**
 * One gallery picture on black with pinch and wheel zoom. It is a page of its own, so the
 * system back closes it like any other page.
 */
export function GalleryViewer({ src }: { src: string }): ReactNode {
  const [open, setOpen] = useState(true);
  const isTop = useIsTopPage();
  return (
    <Lightbox
      open={open && isTop}
      close={() => setOpen(false)}
      on={{ exited: () => pop() }}
      slides={[{ src }]}
      plugins={[Zoom]}
      carousel={{ finite: true }}
      controller={{ closeOnBackdropClick: true, closeOnPullDown: true }}
      render={{ buttonPrev: () => null, buttonNext: () => null }}
      zoom={{ maxZoomPixelRatio: 3, scrollToZoom: true }}
      labels={{ Close: 'بستن', 'Zoom in': 'بزرگ نمایی', 'Zoom out': 'کوچک نمایی', Lightbox: 'نمایش تصویر' }}
      styles={{ container: { backgroundColor: '#000' } }}
    />
  );
}
