// What each service action is sent and what it answers. Types only: replies stay plain JSON at run time.
// The service checks its handlers against these entries; the client reads replies as `Received` views,
// so a member it names must exist here, while every value it finds still goes through the small readers.
//
// Records are type aliases, not interfaces, so they stay assignable to a plain JSON object type.

/** Ids and counters that the service sends as numbers in some places and as text in others. */
export type NumberOrText = number | string;

/** An object with a `name`, or `{}` when there is none (a coming title has no release yet). */
export type NamedOrEmpty = { name: string } | { [key: string]: never };

// ---- Catalogue records ----

/** One title as a row, grid, search result or watchlist tile shows it. */
export type TitleSummary = {
  id: number;
  title: string;
  titleFa: string;
  poster: string;
  /** "" hides the year. */
  year: string;
  /** "" hides the rating pill. */
  rate: string;
};

/** A front-page banner: a wide picture that opens its title. */
export type BannerRecord = { id: number; banner: string };

/** The title of a suggested slot between the home rows. */
export type SuggestedTitle = BannerRecord & { title: string };

/** A genre or release-year chip; it opens the listing whose key is `taxonomy`, a comma and `id`. */
export type TaxonomyEntry = { name: string; taxonomy: string; id: number };

/** A title in the weekly schedule, with its latest episode and latest subtitle as texts. */
export type WeeklyEntry = TitleSummary & { episode: string; subtitle: string };

/** The lists under `home.posts`, one per front-page row. */
export type HomeListKey =
  'updated' | 'korea' | 'china' | 'thailand' | 'japan' | 'tvshow' | 'anime' | 'miniserial' | 'soon';

// ---- Title details ----

/** A playable file and its Persian subtitle file (SRT), when there is one. */
export type SourceRecord = { play_link: string; fasub_link?: string };

/** Episode number as text ("1", "2", …) → language key → version key → quality key → source. */
export type EpisodeTable = {
  [episode: string]: { [language: string]: { [version: string]: { [quality: string]: SourceRecord } } };
};

/** What the player plays: the episodes, the preferred quality and language, and the saved viewing point. */
export type PlayerObject = {
  /** "series" for a series; the player then names the episode and offers the playlist. */
  post_type: string;
  title: string;
  poster: string;
  data: EpisodeTable;
  quality: string;
  lang: string;
  /** Saved viewing point in whole seconds, "0" when there is none. */
  timeline: string;
  /** Version of the saved viewing point, compared in capitals. */
  type: string;
  /** Episode of the saved viewing point. */
  episode: string;
  /** The versions on offer; with two, the play button asks "WEBDL" or "HDTV". */
  types: string[];
};

/** The cast section; each list is left out or empty when the title has none. */
export type CastRecord = {
  actors?: { name: string; profile: string }[];
  directors?: { name: string }[];
  writers?: { name: string }[];
};

/** The details page of one title (`details_post`). Only the optional members may be missing. */
export type TitleRecord = {
  id: number;
  poster: string;
  /** Handed to the player, shown while a video loads. */
  backdrop: string;
  /** Kind of title in Persian: header prefix, share and report texts, related tab label. */
  post_type: string;
  titleFa: string;
  title: string;
  sub_vip: boolean;
  rating: { rate: string };
  episodes: string;
  runtime: string;
  userLikes: NumberOrText;
  status: string;
  release: NamedOrEmpty;
  genre: { name: string }[];
  country: NamedOrEmpty;
  language: NamedOrEmpty;
  /** The update notice, only while there is one. */
  updated?: string;
  ministory: string;
  story: string;
  /** Bookmarked by the user. */
  watchlist: boolean;
  /** Followed by the user. */
  notification: boolean;
  rated: '' | 'like' | 'dislike';
  /** Last released episode. */
  last_part: NumberOrText;
  /** Last episode with a released subtitle. */
  last_sub: NumberOrText;
  player: PlayerObject;
  /** The title's web address, appended to the share text. */
  url: string;
  trailer?: string;
  gallery?: string[];
  related?: TitleSummary[];
  cast?: CastRecord;
};

/** One coming release: its episode number, seconds until it and its date as the service words it. */
export type ReleaseCountdown = { episode: NumberOrText; time: number; date: string };

/** The two countdowns of a title's page (`get_countdown`). */
export type CountdownRecord = { episode: ReleaseCountdown; subtitle: ReleaseCountdown };

/** A reply under a comment: the comment's own members, one level deep. */
export type CommentReply = {
  id: string;
  name: string;
  avatar: string;
  comment: string;
  time: string;
  /** Only false lets the user like or dislike it. */
  is_rated: boolean;
  rate: { like: number; dislike: number };
  /** Spelt without the final "r"; true hides the comment behind a button. */
  is_spoile: boolean;
};

/** A comment of a title's thread (`comments`). */
export type CommentRecord = CommentReply & { replies?: CommentReply[] };

/** The download boxes of a title (`get_download`). */
export type DownloadRecord = { dlBox: DownloadBox[]; dlBoxTitle: string[] };

/** One box of download rows; row i has a subtitle button when `subtitle` has more than i entries. */
export type DownloadBox = {
  name: string;
  subName: string;
  /** Every episode link of the box in one text, copied as it is. */
  allDownload?: string;
  allSubtitle?: string;
  download: DownloadEpisode[];
  subtitle?: { link: string }[];
};

export type DownloadEpisode = { episode: string; size?: string; link: string };

// ---- Account records ----

/** The signed-in user; every member is text. */
export type UserRecord = {
  id: string;
  name: string;
  mobile: string;
  email: string;
  about: string;
  /** "man" or "woman". */
  gender: string;
  avatar: string;
};

/** One of the user's own comments with its review state: `status` "0" waiting, "1" approved. */
export type MyCommentRecord = {
  id: string;
  post_id: NumberOrText;
  post_type: string;
  post_title: string;
  poster: string;
  status: string;
  date: string;
  content: string;
};

/** An unread notification about a title. */
export type NotificationRecord = { id: string; post_id: NumberOrText; title: string; content: string; time: string };

/** A title the user asked the catalogue to add; `post_id` is "0" until it is linked to one. */
export type RequestRecord = {
  id: string;
  title: string;
  /** "series", anything else counts as a film. */
  type: string;
  release: NumberOrText;
  message: string;
  created_at: string;
  status: string;
  statusName: string;
  post_id: NumberOrText;
};

/** A support ticket, as the list and the conversation's header show it. */
export type TicketRecord = {
  id: string;
  title: string;
  department: string;
  status: string;
  /** Chooses the status colour: "pending", "answered", "closed", "progress" or "admin". */
  statusCode: string;
  created_at: string;
  updated_at: string;
  /** The owner's name and picture, shown on the owner's messages. */
  name: string;
  avatar: string;
};

/** One message of a ticket's conversation; `user_id` "0" is the support staff. */
export type TicketMessage = {
  id: NumberOrText;
  ticket_id: string;
  user_id: NumberOrText;
  content: string;
  created_at: string;
};

/** A device signed in to the account. */
export type DeviceRecord = { id: NumberOrText; device: string; ip: string; time: string };

/** An episode the user watched lately, on the account tab. */
export type RecentlyWatched = {
  post_id: NumberOrText;
  poster: string;
  episode: NumberOrText;
  time: string;
  title: string;
};

// ---- The app data document (`connection`) and its sections ----

export type HomeSection = {
  slider: BannerRecord[];
  genre: TaxonomyEntry[];
  release: TaxonomyEntry[];
  posts: { [K in HomeListKey]: TitleSummary[] };
};
/** The first day's schedule; `currentDay` is spelt as the day buttons are. */
export type WeeklySection = { data: WeeklyEntry[]; currentDay: string };
/** The advanced search's choices, each list offered after "همه". */
export type SearchFieldsSection = {
  postType: string[];
  archive: string[];
  genre: string[];
  country: string[];
  release: string[];
};
export type WatchlistSection = { count: number; list: TitleSummary[] };
export type CommentSection = { count: number; list: MyCommentRecord[] };
export type NotificationSection = { count: number; list: NotificationRecord[] };
export type RequestSection = { list: RequestRecord[] };
export type TicketSection = { list: TicketRecord[]; pendingCount: number; departments: string[] };
/** The devices; the key `listDecives` is spelt so. */
export type ActiveDevicesSection = { count: number; currentDevice: DeviceRecord; listDecives: DeviceRecord[] };
export type PlayersSection = { list: RecentlyWatched[] };

/** Everything the screens show about the user and the front page, loaded at start-up. */
export type AppDataDocument = {
  user: UserRecord;
  home: HomeSection;
  weekly: WeeklySection;
  searchFields: SearchFieldsSection;
  watchlist: WatchlistSection;
  comment: CommentSection;
  notification: NotificationSection;
  request: RequestSection;
  ticket: TicketSection;
  activeDevices: ActiveDevicesSection;
  players: PlayersSection;
};

/** The sections `refresh` reloads, by the `type` it is sent (active devices live under `activeDevices`). */
export type RefreshedSections = {
  watchlist: WatchlistSection;
  comment: CommentSection;
  notification: NotificationSection;
  request: RequestSection;
  ticket: TicketSection;
  active_devices: ActiveDevicesSection;
};

// ---- Replies ----

/** A reply that carried the action out, with the action's own members. */
export type Done<T = unknown> = { success: true; message: string } & T;
/** A refusal; `message` is for the user, and a few actions add members such as `code`. */
export type Refused<T = unknown> = { success: false; message: string } & T;
/** The usual pair: the action's members on success, a bare refusal otherwise. */
export type Answer<T = unknown> = Done<T> | Refused;
/** What any action may get when the sign-in key is no longer valid: the client signs the user out. */
export type SignedOut = Refused<{ code: '0' }>;

/** `add_comment` asks for the name and e-mail (17), the name (18), the e-mail (19) or the spoiler answer (20). */
export type CommentQuestion = 17 | 18 | 19 | 20;

export type NoParams = Record<never, never>;

// ---- The actions ----

/** Every action with its parameters (all text, form-encoded) and its reply. */
export interface Protocol {
  connection: {
    params: NoParams;
    reply: Answer<{ data: AppDataDocument }> | Refused<{ code: '101'; app_url: string }>;
  };
  refresh: {
    params: { type: keyof RefreshedSections };
    reply: Answer<{ data: RefreshedSections[keyof RefreshedSections] }>;
  };

  // Home rows and the catalogue
  more_posts: {
    /** `value` is the row's category key; `paged` the page, "2" to "5". */
    params: { value: string; paged: string };
    reply: Done<{ data: TitleSummary[]; hasMore: boolean }> | Refused<{ data: TitleSummary[] }>;
  };
  more_suggesteds: {
    /** The slot number, "1" to "8". */
    params: { paged: string };
    reply: Done<{ data: SuggestedTitle[] }> | Refused<{ data: SuggestedTitle[] }>;
  };
  get_category: {
    /** `type`: a row's category key, or a chip's `taxonomy,id`. */
    params: { paged: string; type: string };
    reply: Answer<{ data: TitleSummary[]; hasMore: boolean }>;
  };
  search: {
    /** `query`: the typed text, or the advanced filter record as JSON text. */
    params: { paged: string; query: string };
    reply: Answer<{ data: TitleSummary[]; hasMore: boolean }>;
  };
  get_weekly_table: {
    /** One of the seven Persian day names. */
    params: { day: string };
    reply: Answer<{ data: WeeklyEntry[]; currentDay: string }>;
  };

  // A title's page
  details_post: {
    /** A title id, or the whole text of an incoming link. */
    params: { ID: string };
    reply: Answer<{ data: TitleRecord }>;
  };
  get_countdown: { params: { ID: string }; reply: Answer<{ data: CountdownRecord }> };
  get_download: {
    params: { ID: string };
    /** Without `data` the title has nothing to download yet. */
    reply: Answer<{ data?: DownloadRecord }>;
  };
  rate_post: { params: { type: 'like' | 'dislike'; ID: string }; reply: Answer };
  /** Toggles the bookmark; answers the whole watchlist section. */
  set_bookmark: { params: { ID: string }; reply: Answer<{ data: WatchlistSection }> };
  /** Toggles following the title. */
  set_notification: { params: { ID: string }; reply: Answer<{ data: { notification: boolean } }> };
  set_report: { params: { text: string; ID: string }; reply: Answer };

  // A title's comment thread
  comments: {
    /** The first page is sent without `paged`. */
    params: { paged?: string; ID: string };
    reply: Answer<{ data: CommentRecord[] }>;
  };
  add_comment: {
    /** `parent`: the answered comment's id, "" for a new comment; `spoiler`: "" until the service asks. */
    params: { text: string; name: string; email: string; parent: string; spoiler: '' | 'true' | 'false'; ID: string };
    reply: Done<{ data: CommentSection }> | Refused | Refused<{ code: CommentQuestion }>;
  };
  rate_comment: { params: { type: 'like' | 'dislike'; comment_id: string }; reply: Answer };

  // Signing in
  send_code: { params: { value: string }; reply: Answer };
  /** On success `data` is the sign-in key. */
  valid_code: { params: { value: string }; reply: Answer<{ data: string }> };

  // Paged account lists
  more_bookmark: { params: { paged: string }; reply: Answer<{ data: TitleSummary[] }> };
  more_comment: { params: { paged: string }; reply: Answer<{ data: MyCommentRecord[] }> };
  more_notification: { params: { paged: string }; reply: Answer<{ data: NotificationRecord[] }> };
  more_request: { params: { paged: string }; reply: Answer<{ data: RequestRecord[] }> };
  /** Tickets page from "0"; the reply is the whole section, every page up to the one asked. */
  more_ticket: { params: { paged: string }; reply: Answer<{ data: TicketSection }> };

  // Account
  edit_profile: {
    params: { name: string; email: string; about: string; gender: 'man' | 'woman' };
    reply: Answer;
  };
  delete_device: { params: { device_id: string }; reply: Answer<{ data: ActiveDevicesSection }> };
  delete_devices: { params: NoParams; reply: Answer<{ data: ActiveDevicesSection }> };
  /** The calling device signs itself out: the service forgets its sign-in key. */
  logout: { params: NoParams; reply: Answer };
  read_notification: { params: { notif_id: string }; reply: Answer };
  /** Answers the user's new request list. */
  add_request: {
    params: { title: string; release: string; type: 'movies' | 'series' };
    reply: Answer<{ data: RequestRecord[] }>;
  };

  // Support tickets
  /** Answers the user's ticket list, the new ticket first. */
  add_ticket: {
    params: { department: string; subject: string; message: string };
    reply: Answer<{ data: TicketRecord[] }>;
  };
  get_ticket: { params: { ticket_id: string }; reply: Answer<{ data: TicketMessage[] }> };
  /** `created_at` of the new message comes at the top level of the reply. */
  reply_ticket: { params: { ticket_id: string; message: string }; reply: Answer<{ created_at: string }> };
}

// ---- Helpers ----

export type ActionName = keyof Protocol;
export type ParamsOf<A extends ActionName> = Protocol[A]['params'];
/** Everything the service may answer to A, the sign-out included. */
export type ReplyOf<A extends ActionName> = Protocol[A]['reply'] | SignedOut;

/** Member names of every variant of a union (`keyof` alone keeps only the shared ones). */
export type MemberOf<T> = T extends unknown ? keyof T : never;

/** The value under K in whichever variants of T have it. */
type MemberValue<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;

declare const listed: unique symbol;
/**
 * A list as received: it has no members of its own to read, so it must go through `list()` (records) or
 * `values()` (plain values), which keep only what is there and type each item as `Received<E>`.
 */
export type ReceivedList<E> = { readonly [listed]?: E };

/**
 * What the client may rely on from a service it cannot trust, all the way down. Any member may be missing
 * or of another type: plain values are `unknown` and read through the readers, lists are `ReceivedList`,
 * records are `Received` again, so a member name that T lacks, at any depth, does not type-check.
 * Reading a member of a received record is safe whatever arrived (JSON has no getters); whole-object
 * work (keys, spreading) goes through `obj()`.
 */
export type Received<T> = ReceivedObject<Exclude<T, Scalar>>;
type Scalar = string | number | boolean | null | undefined;
type ReceivedObject<T> = [T] extends [never]
  ? unknown
  : [T] extends [readonly (infer E)[]]
    ? ReceivedList<E>
    : { readonly [K in MemberOf<T>]?: Received<MemberValue<T, K>> };
export type ReceivedReply<A extends ActionName> = Received<ReplyOf<A>>;
