/*
 * Draws one title's details page, from header and facts to the story, the action row and the
 * section tabs. usePostsData hands over the same data in two forms: `snap` is what the markup
 * mostly reads, while `state` and its record are the live objects that get written to and passed
 * on to the children. Until both forms of the record are there, a loading view with a back arrow
 * stands in. The scroll handler remembers the offset for the page's return to the top, and at the
 * bottom asks for further comments.
 */
import { faDownload, faPlay, faStar } from '@fortawesome/free-solid-svg-icons';
import { type ReactNode, type UIEvent, useEffect, useLayoutEffect, useRef } from 'react';
import { mediaAddress } from '../addresses';
import { keyed } from '../common/lists';
import { MobilePageLoading } from '../common/MobilePageLoading';
import { openDownloads, openPlayer } from '../common/screens';
import { list, obj, text } from '../core/appData';
import { ask, pop, useIsTopPage, usePageAddress } from '../core/navigation';
import { viewValues } from '../core/viewValues';
import { titleAddress } from '../platform/appLinks';
import { setStatusBarLight, showSystemBars } from '../platform/screen';
import { BackButton } from '../ui/BackButton';
import { CachedImage } from '../ui/CachedImage';
import { Icon } from '../ui/Icon';
import { Spinner } from '../ui/Spinner';
import { toast } from '../ui/Toast';
import { RatePost } from './api';
import { Cast } from './Cast';
import { Comments } from './Comments';
import { Countdowns } from './Countdowns';
import { Gallery } from './Gallery';
import type { MenuItem } from './MenuItem';
import { MenuItems } from './MenuItems';
import styles from './MobilePostsScreen.module.css';
import { News } from './News';
import {
  effectiveSection,
  galleryImages,
  type LiveComment,
  type LiveTitle,
  playVersions,
  type SectionKey,
  sectionsOf,
} from './postsModel';
import { Related } from './Related';
import { Review } from './Review';
import { TitleActions } from './TitleActions';
import { Trailer } from './Trailer';
import { useEpiTimer } from './useEpiTimer';
import { showRated, usePostsData } from './usePostsData';
import { type PlayVersion, VersionDialog } from './VersionDialog';

export interface MobilePostsScreenProps {
  /** The title id as the tapped row gave it, or the whole text of an incoming link. */
  id: string | number;
}

/**
 * Prefixed with the build's base path, so the image still resolves when the app is served from a
 * subfolder.
 */
const MDL_LOGO = `${import.meta.env.BASE_URL}assets/images/mydramalist.png`;

/**
 * Decides whether the release, country and language facts are drawn. Only the number of keys
 * counts: `{}` hides the fact, while an object with keys but no name still draws its element.
 */
function isEmptyObject(v: unknown): boolean {
  return Object.keys(obj(v)).length === 0;
}

/**
 * Maps a section key to the component that fills its tab. There is no default case, so a new
 * SectionKey needs its own case here or its tab would have no content.
 */
function sectionView(key: SectionKey, id: string, record: LiveTitle, comments: LiveComment[]): ReactNode {
  switch (key) {
    case 'comments':
      return <Comments id={id} comments={comments} record={record} />;
    case 'trailer':
      return <Trailer trailer={text(record.trailer)} />;
    case 'gallery':
      return <Gallery gallery={galleryImages(record)} />;
    case 'related':
      return <Related related={list(record.related)} />;
    case 'cast':
      return <Cast cast={obj(record.cast)} />;
    case 'news':
      return <News />;
    case 'review':
      return <Review />;
  }
}

/** The details page of one title. Closes with "" from its back arrow, or with a newer title link's text. */
export function MobilePostsScreen({ id }: MobilePostsScreenProps): ReactNode {
  // The hooks and children get the id as text, so 42 and "42" lead to the same page data; only the
  // downloads screen receives the id as it came in.
  const idText = String(id);
  const { state, snap, fetchMoreComments, loadingMore } = usePostsData(idText);
  const countdown = useEpiTimer(idText);
  const isTop = useIsTopPage();
  const scroller = useRef<HTMLDivElement>(null);
  // A ref rather than state: it changes with each scroll event and must not redraw the page.
  const scrollTop = useRef(0);
  // Number of tabs in the latest drawing, kept for onScroll, which is created above the point
  // where the tabs are worked out.
  const tabCount = useRef(0);
  // The title's own address in the browser's bar (its link's, until the record brings the one the service gives).
  usePageAddress(titleAddress(snap.record ? text(snap.record.url) : idText));

  // Runs once, when the page mounts; the empty dependency list keeps later redraws from touching
  // the system bars again.
  useEffect(() => {
    void showSystemBars();
    void setStatusBarLight(true);
  }, []);

  // A hidden page loses its scroll offset; put it back when this page is on show again. The rated state
  // is one for the whole app: a title opened above may have changed it, so this title's own comes back.
  useLayoutEffect(() => {
    // Being a layout effect, this restores the offset before the browser paints, so the page is
    // not seen jumping from its top.
    if (!isTop) return;
    if (scroller.current) scroller.current.scrollTop = scrollTop.current;
    if (state.record) showRated(state.record);
  }, [isTop, state]);

  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    scrollTop.current = el.scrollTop;
    // Two pixels of tolerance, because scrollTop can be fractional while the two heights are
    // rounded. With a scrollHeight of 2000 and a clientHeight of 800, 1198 already counts as the
    // bottom. An offset of 0 never does, so a page too short to scroll asks for nothing.
    const atBottom = el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    // Further comments only while the comment tab is the one shown.
    if (atBottom && effectiveSection(viewValues.detailsSection, tabCount.current) === 0) void fetchMoreComments();
  };

  const record = state.record;
  // This early return must stay below all the hooks, since React needs them called in the same
  // order on each render. It also narrows `record` to a present value for the handlers further
  // down.
  if (snap.loading || !snap.record || !record) {
    return (
      <div className={styles.loading}>
        <MobilePageLoading />
        <BackButton className={styles.back} onBack={() => pop('')} />
      </div>
    );
  }
  // From here on `r` is the snapshot for drawing and `record` the live object for handlers and
  // children; swapping them would lose redraws or break writes.
  const r = snap.record;

  // Waits for the dialog's answer and starts the player only when a version was chosen.
  const chooseVersion = async (): Promise<void> => {
    const version = await ask<PlayVersion>((answer) => <VersionDialog answer={answer} />);
    if (version) void openPlayer(record, version);
  };

  // With exactly two versions the user chooses; otherwise the first one plays at once, and an
  // empty list gives only the toast.
  const play = (): void => {
    const types = playVersions(r);
    if (types.length === 2) void chooseVersion();
    else if (types[0] !== undefined) void openPlayer(record, types[0]);
    else toast('نسخه ای برای پخش آنلاین موجود نیست', 5);
  };

  const rate = text(r.rating?.rate);
  // Blank values are dropped so that no empty chip is drawn: "16", "" and "120" give two chips.
  const chips = [text(r.episodes), text(r.runtime), text(r.userLikes)].filter((c) => c !== '');
  const genres = list(r.genre)
    .map((g) => text(g.name))
    .filter((g) => g !== '');
  // Tabs follow the order and number that sectionsOf gives for this record, so a tab's index is
  // not fixed to one section; effectiveSection therefore needs the count.
  const entries: MenuItem[] = sectionsOf(r).map((e) => ({
    label: e.label,
    content: sectionView(e.key, idText, record, state.comments),
  }));
  // Written during render, so the next scroll event judges the tab by the entries now on screen.
  tabCount.current = entries.length;
  // Null when the poster yields no address; the blurred backdrop is then left out, while the
  // poster image itself is still drawn.
  const blur = mediaAddress(r.poster);

  return (
    <div ref={scroller} className={styles.page} dir="rtl" onScroll={onScroll} data-scroll-root="">
      <header className={styles.header}>
        {blur !== null ? <img className={styles.blur} src={blur} alt="" aria-hidden="true" /> : null}
        <div className={styles.shade} />
        <BackButton className={styles.back} onBack={() => pop('')} />
        <CachedImage className={styles.poster} src={r.poster} alt={text(r.title)} />
        <div className={styles.names}>
          <h1 className={styles.titleFa}>{`${text(r.post_type)} ${text(r.titleFa)}`}</h1>
          <p className={styles.titleEn} dir="ltr">
            {text(r.title)}
          </p>
        </div>
      </header>

      {r.sub_vip === true ? (
        <p className={styles.vip}>
          <Icon icon={faStar} size={12} color="var(--orange)" />
          زیرنویس اختصاصی ماولو
        </p>
      ) : null}

      {/* It scrolls sideways on a narrow screen: focusable, so the keyboard can scroll it too. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box must take focus to be scrolled by keys */}
      <ul className={styles.chips} aria-label="مشخصات" tabIndex={0}>
        {rate !== '' ? (
          <li className={styles.rating}>
            <span className={styles.rateText}>{rate}</span>
            <span className={styles.mdl}>
              <img src={MDL_LOGO} alt="MyDramaList" />
            </span>
          </li>
        ) : null}
        {keyed(chips, (c) => c).map(([key, c]) => (
          <li key={key} className={styles.chip}>
            {c}
          </li>
        ))}
      </ul>

      <div className={styles.facts}>
        {text(r.status) !== '' ? <span className={styles.status}>{text(r.status)}</span> : null}
        {!isEmptyObject(r.release) ? <span className={styles.fact}>{text(r.release?.name)}</span> : null}
        {keyed(genres, (g) => g).map(([key, g]) => (
          <span key={key} className={styles.fact}>
            {g}
          </span>
        ))}
      </div>
      {!isEmptyObject(r.country) ? <p className={styles.line}>کشور سازنده: {text(r.country?.name)}</p> : null}
      {!isEmptyObject(r.language) ? <p className={styles.line}>زبان: {text(r.language?.name)}</p> : null}
      {r.updated !== undefined && r.updated !== null ? (
        <p className={styles.updated}>
          <span className={styles.bar} />
          {text(r.updated)}
        </p>
      ) : null}

      <div className={styles.buttons}>
        <button type="button" className={styles.play} onClick={play}>
          <Icon icon={faPlay} size={16} color="#fff" />
          پخش آنلاین
        </button>
        <button
          type="button"
          className={styles.download}
          onClick={() => void openDownloads(id, text(record.titleFa), text(record.poster))}
        >
          <Icon icon={faDownload} size={16} color="#222" />
          دانلود
        </button>
      </div>

      <p className={styles.story}>{snap.storyExpanded ? text(r.story) : text(r.ministory)}</p>
      <button
        type="button"
        className={styles.more}
        aria-expanded={snap.storyExpanded}
        aria-label={snap.storyExpanded ? 'نمایش خلاصه داستان' : 'نمایش کامل داستان'}
        onClick={() => {
          // The write goes to the live state, not to the snapshot; `snap.storyExpanded` then picks
          // the full story or the short one above.
          state.storyExpanded = !state.storyExpanded;
        }}
      >
        ...
      </button>

      <TitleActions id={idText} record={record} />
      <Countdowns countdown={countdown} lastPart={r.last_part} lastSub={r.last_sub} />

      <MenuItems entries={entries} />

      {loadingMore ? (
        <div className={styles.moreSpinner}>
          <Spinner size={40} stroke={4} />
        </div>
      ) : null}
    </div>
  );
}

// Makes the rating request reachable from the component itself, for code that holds the screen
// without importing the api module.
MobilePostsScreen.RatePost = RatePost;
