import { afterEach, describe, expect, it, vi } from 'vitest';

// Each case loads the adapter afresh in a page opened at `path`, with a fake launch queue that keeps the consumer
// the app hands it, as an installed app's window does.
async function openAt(path: string) {
  window.history.replaceState({ kept: 1 }, '', path);
  let consumer: ((params: { targetURL?: string }) => void) | undefined;
  window.launchQueue = {
    setConsumer: (c) => {
      consumer = c;
    },
  };
  vi.resetModules();
  const { onAppLink } = await import('./appLinks');
  const heard: string[] = [];
  const off = onAppLink((url) => heard.push(url));
  await Promise.resolve();
  const launch = async (targetURL?: string) => {
    consumer?.({ targetURL });
    await Promise.resolve();
  };
  return { heard, off, launch };
}

const origin = () => window.location.origin;

afterEach(() => {
  window.launchQueue = undefined;
  window.history.replaceState(null, '', '/');
});

describe('the address a page opens at', () => {
  it('a title address is not read (as the native shells never read the starting link); the bar goes to the root', async () => {
    const { heard, off } = await openAt('/series/the-blue-summer/?from=share');
    expect(heard).toEqual([]);
    expect(window.location.pathname).toBe('/');
    expect(window.location.search).toBe('');
    // The navigation's own history state survives.
    expect(window.history.state).toEqual({ kept: 1 });
    off();
  });

  it.each(['/', '/index.html', '/seriesx/1', '/series/', '/assets/movies/x.png'])('%s stays as it is', async (path) => {
    const { heard, off } = await openAt(path);
    expect(heard).toEqual([]);
    expect(window.location.pathname).toBe(path);
    off();
  });
});

describe('launches of the installed app', () => {
  it('hands over each launch at a title while the app runs, but not the one that started it nor an icon launch', async () => {
    const { heard, off, launch } = await openAt('/movies/crimson-river');
    const opened = `${origin()}/movies/crimson-river`;
    // The launch that started this window names the address it was opened at.
    await launch(opened);
    expect(heard).toEqual([]);
    // The icon, while the app runs: the window is focused, nothing opens.
    await launch(`${origin()}/`);
    await launch(undefined);
    expect(heard).toEqual([]);
    // The same link tapped again later, then another one: both open.
    await launch(opened);
    await launch(`${origin()}/series/golden-heart/`);
    expect(heard).toEqual([opened, `${origin()}/series/golden-heart/`]);
    off();
  });

  it('a window opened at the root takes its first launch at a title', async () => {
    const { heard, off, launch } = await openAt('/');
    await launch(`${origin()}/series/spring-blossom/`);
    expect(heard).toEqual([`${origin()}/series/spring-blossom/`]);
    off();
  });
});
