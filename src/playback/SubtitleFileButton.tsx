import { type ReactNode, useRef } from 'react';
import { SUBTITLE_FILE_TYPES } from './useSubtitles';

export interface SubtitleFileButtonProps {
  className?: string;
  /** Reads the picked file; true when it is now on show. */
  onFile: (file: File) => Promise<boolean>;
  /** After a file that is now on show. */
  onShown?: () => void;
}

/** "انتخاب فایل زیرنویس": the phone's file picker for a subtitle file of the viewer's own. */
export function SubtitleFileButton({ className, onFile, onShown }: SubtitleFileButtonProps): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" className={className} onClick={() => input.current?.click()}>
        انتخاب فایل زیرنویس
      </button>
      <input
        ref={input}
        type="file"
        accept={SUBTITLE_FILE_TYPES}
        hidden
        data-subtitle-file=""
        onChange={(e) => {
          const picker = e.currentTarget;
          const file = picker.files?.[0];
          // The same file may be picked again after a failure.
          picker.value = '';
          if (file) {
            void onFile(file).then((shown) => {
              if (shown) onShown?.();
            });
          }
        }}
      />
    </>
  );
}
