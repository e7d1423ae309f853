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
  const { onAppLink, takeStartLink } = await import('./appLinks');
  const heard: string[] = [];
  const off = onAppLink((url) => heard.push(url));
  await Promise.resolve();
  const launch = async (targetURL?: string) => {
    consumer?.({ targetURL });
    await Promise.resolve();
  };
  return { heard, off, launch, takeStartLink };
}

const origin = () => window.location.origin;

afterEach(() => {
  window.launchQueue = undefined;
  window.history.replaceState(null, '', '/');
});

describe('the address a page opens at', () => {
  it('a title address is the start link, taken once; the bar then goes to the root and the state stays', async () => {
    const { heard, off, takeStartLink } = await openAt('/series/the-blue-summer/?from=share');
    // Not an incoming link: the main screen asks for it when it is up (after a sign-in, maybe).
    expect(heard).toEqual([]);
    expect(window.location.pathname).toBe('/series/the-blue-summer/');
    expect(takeStartLink()).toBe(`${origin()}/series/the-blue-summer/?from=share`);
    expect(window.location.pathname).toBe('/');
    expect(window.location.search).toBe('');
    // The navigation's own history state survives.
    expect(window.history.state).toEqual({ kept: 1 });
    expect(takeStartLink()).toBeNull();
    off();
  });

  it.each(['/', '/index.html', '/seriesx/1', '/series/', '/assets/movies/x.png'])(
    '%s is no start link',
    async (path) => {
      const { heard, off, takeStartLink } = await openAt(path);
      expect(takeStartLink()).toBeNull();
      expect(heard).toEqual([]);
      expect(window.location.pathname).toBe(path);
      off();
    },
  );
});

describe('titleAddress', () => {
  it.each([
    ['https://mavelo.example/series/blue-summer/', '/series/blue-summer/'],
    ['https://mavelo.example/movies/crimson-river', '/movies/crimson-river/'],
    ['http://localhost:8080/site/series/%D8%B3%D8%B1%DB%8C%D8%A7%D9%84/', '/series/%D8%B3%D8%B1%DB%8C%D8%A7%D9%84/'],
    ['https://mavelo.example/series/', null],
    ['https://mavelo.example/series/a/b/', null],
    ['https://mavelo.example/series/../', null],
    ['https://mavelo.example/about', null],
    ['javascript:alert(1)//series/x/', null],
    ['12', null],
    ['not a url', null],
  ])('%s → %s', async (link, address) => {
    vi.resetModules();
    const { titleAddress } = await import('./appLinks');
    expect(titleAddress(link)).toBe(address);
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
