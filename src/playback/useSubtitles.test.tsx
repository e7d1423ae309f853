/*
 * Mounts `useSubtitles` in a small harness that lists its cues and passes `pickFile` to the picker
 * button, while a stubbed `fetch` serves the title's own file. A case waits for pending reads with
 * `flush` before it reads the list, since both the title's cues and a picked file's arrive
 * asynchronously.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, renderScreen } from '../test/render';
import { SubtitleFileButton } from './SubtitleFileButton';
import { useSubtitles } from './useSubtitles';

const TITLE_SRT = '1\n00:00:01,000 --> 00:00:02,000\nزیرنویس عنوان\n';
/**
 * The `line:0` setting puts the cue at the top, which the harness prints as " (top)". Keep each
 * character to one UTF-16 unit: the encoding below takes only `charCodeAt(0)` of each.
 */
const OWN_VTT = 'WEBVTT\n\n00:01.000 --> 00:02.000 line:0\nزیرنویس خودم، Kim!\n';

function Harness({ episode, shown }: { episode: number; shown: () => void }) {
  const { cues, pickFile } = useSubtitles('https://media.test/subs/e1.srt', episode);
  return (
    <>
      <ul aria-label="cues">
        {cues.map((c) => (
          <li key={c.startMs}>{`${c.text}${c.top ? ' (top)' : ''}`}</li>
        ))}
      </ul>
      <SubtitleFileButton onFile={pickFile} onShown={shown} />
    </>
  );
}

const lines = (): string[] => screen.getAllByRole('listitem').map((li) => li.textContent ?? '');
const picker = (): HTMLInputElement => document.querySelector('input[type=file]') as HTMLInputElement;
async function pick(file: File): Promise<void> {
  // With `applyAccept` on, user-event would drop files outside the input's accept list, such as
  // poster.png, and the toast case would have nothing to read.
  await userEvent.setup({ applyAccept: false }).upload(picker(), file);
  await flush();
}

beforeEach(() => {
  // A response body can be read only once, so each call builds a new one.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new TextEncoder().encode(TITLE_SRT))),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('the viewer’s own subtitle file', () => {
  it('opens the file picker for subtitle types from the button', async () => {
    renderScreen(<Harness episode={1} shown={() => {}} />);
    const click = vi.spyOn(picker(), 'click');
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب فایل زیرنویس' }));
    expect(click).toHaveBeenCalled();
    expect(picker().accept.split(',')).toEqual(expect.arrayContaining(['.srt', '.vtt', '.ass', '.ssa']));
  });

  it('shows a picked file in place of the title’s, read by content, until the episode changes', async () => {
    const shown = vi.fn();
    const { rerender } = renderScreen(<Harness episode={1} shown={shown} />);
    await flush();
    expect(lines()).toEqual(['زیرنویس عنوان']);
    // Named .txt, in UTF-16: the reader goes by the bytes.
    const bytes = new Uint8Array([
      0xff,
      0xfe,
      ...[...OWN_VTT].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]),
    ]);
    // After the FF FE byte order mark each unit goes low byte first, so "W" becomes 57 00.
    await pick(new File([bytes], 'mine.txt'));
    expect(lines()).toEqual(['زیرنویس خودم، Kim! (top)']);
    expect(shown).toHaveBeenCalledTimes(1);
    // The link stays the same, so nothing is fetched again: the picked cues are stored with
    // episode 1, no longer match 2, and the title's held cues show through.
    rerender(<Harness episode={2} shown={shown} />);
    await flush();
    expect(lines()).toEqual(['زیرنویس عنوان']);
  });

  it.each([
    ['a file without cues', new File(['just some notes\n'], 'notes.srt')],
    ['an empty file', new File([], 'empty.srt')],
    ['a picture', new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 13])], 'poster.png')],
  ])('keeps the subtitles as they were after %s, with a toast', async (_, file) => {
    const shown = vi.fn();
    renderScreen(<Harness episode={1} shown={shown} />);
    await flush();
    await pick(file);
    expect(screen.getByRole('status')).toHaveTextContent('فایل زیرنویس خوانده نشد');
    // `pickFile` returns false before it stores anything, so the title's cues stay.
    expect(lines()).toEqual(['زیرنویس عنوان']);
    expect(shown).not.toHaveBeenCalled();
  });
});
