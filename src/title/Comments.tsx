/*
 * Draws the writing box and the comment thread of one title, and carries a written comment from
 * the text field to the service. The form is a valtio proxy made once per mount, and `send` is its
 * entry: it checks the text, goes through the rating dialog if the title is not yet rated, and
 * ends in `addComment`. The reply then clears the form, asks for a name, an address or a spoiler
 * answer, or is told as a message. Rows draw from snapshots but write ratings and revealed
 * spoilers straight to the records, so `comments` must be the live proxy list, not a copy.
 */
import { faPaperPlane, faThumbsDown, faThumbsUp } from '@fortawesome/free-solid-svg-icons';
import { type ReactNode, useRef, useState } from 'react';
import { proxy, useSnapshot } from 'valtio';
import { mediaAddress } from '../addresses';
import { keyed } from '../common/lists';
import { list, num, replaceSection, text } from '../core/appData';
import { ask } from '../core/navigation';
import { tellMessage, useLive } from '../core/request';
import { type RateIcon, viewValues } from '../core/viewValues';
import { Icon } from '../ui/Icon';
import { Spinner } from '../ui/Spinner';
import { RatePost, sendComment, rateComment as sendCommentRate } from './api';
import styles from './Comments.module.css';
import type { LiveComment, LiveTitle } from './postsModel';
import { RateDialog } from './RateDialog';
import { scrollIntoViewBouncing } from './scrollBounce';
import { type Profile, TakeNameEmail } from './TakeNameEmail';
import { TakeSpoiler } from './TakeSpoiler';
import { markRated } from './TitleActions';
import { useRecord } from './useRecord';

const NEW_COMMENT = 'ارسال دیدگاه';

interface ThreadForm {
  heading: string;
  /**
   * Id of the comment being answered, or '' for a comment of its own. It changes together with
   * `heading`, and a value other than '' brings up the cancel button.
   */
  parent: string;
  /**
   * Stays '' until the service asks with code 20; the answer is then sent as the text 'true' or
   * 'false', not as a boolean.
   */
  spoiler: '' | 'true' | 'false';
  emptyError: boolean;
  text: string;
  name: string;
  email: string;
  /**
   * True from the start of a request until its outcome is handled; it disables the send button and
   * makes `send` return early.
   */
  sending: boolean;
}

/** What the service wants before it takes a comment, by its reply's code. */
const PROFILE_ASKS: Record<number, { name: boolean; email: boolean }> = {
  17: { name: true, email: true },
  18: { name: true, email: false },
  19: { name: false, email: true },
};

/**
 * Builds a new object on each call, so two mounted threads do not share one form.
 */
function freshForm(): ThreadForm {
  return {
    heading: NEW_COMMENT,
    parent: '',
    spoiler: '',
    emptyError: false,
    text: '',
    name: '',
    email: '',
    sending: false,
  };
}

/** Likes or dislikes a comment on the service; a refusal is only told, the local count stays. */
async function setUserRate(commentId: string, type: RateIcon): Promise<void> {
  const { ok, reply } = await sendCommentRate(commentId, type);
  if (!ok) tellMessage(reply, 2);
}

/**
 * `typeof` calls null and arrays objects too, so both are ruled out. For those `rateComment`
 * builds new counts instead of writing a `like` key onto them.
 */
function isCounts(v: unknown): v is Record<RateIcon, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Counts the rating on the live record first and tells the service afterwards, so the row changes
 * without waiting for the reply. With `rate` at { like: 4, dislike: 1 }, a like gives { like: 5,
 * dislike: 1 }.
 */
function rateComment(record: LiveComment, type: RateIcon): void {
  // Only the value false lets the user rate; anything else counts as rated.
  if (record.is_rated !== false) return;
  // Set before the request goes out: a second tap, on either thumb, then stops at the check above
  // and is neither counted nor sent.
  record.is_rated = true;
  const counts: unknown = record.rate;
  if (isCounts(counts)) {
    counts[type] = num(counts[type]) + 1;
  } else {
    // The computed key comes last and overrides its zero: for 'dislike' the result is { like: 0,
    // dislike: 1 }.
    record.rate = { like: 0, dislike: 0, [type]: 1 };
  }
  void setUserRate(text(record.id), type);
}

/**
 * One comment or reply. It shows the values of the snapshot, while the two thumbs hand the live
 * `record` to `rateComment`, since a snapshot cannot be written to.
 */
function CommentRow({
  record,
  reply,
  onReply,
}: {
  record: LiveComment;
  reply?: boolean;
  /**
   * Left out for replies, which therefore have no reply button: answers go one level deep.
   */
  onReply?: () => void;
}): ReactNode {
  const snap = useRecord(record);
  const avatar = mediaAddress(snap.avatar);
  // A missing `is_rated` counts as rated, the same test as in `rateComment`. The thumbs are marked
  // with aria-disabled and still receive clicks, so it is the check in `rateComment` that stops a
  // second rating.
  const rated = snap.is_rated !== false;
  const counts = snap.rate;
  const rateClass = rated ? `${styles.rate} ${styles.rated}` : styles.rate;
  const likes = String(num(counts?.like));
  const dislikes = String(num(counts?.dislike));
  return (
    <article className={reply ? `${styles.comment} ${styles.reply}` : styles.comment}>
      {avatar !== null ? (
        <img className={styles.avatar} src={avatar} alt="" width={30} height={30} loading="lazy" />
      ) : (
        <span className={styles.avatar} />
      )}
      <div className={styles.body}>
        <bdi className={styles.name}>{text(snap.name)}</bdi>
        <p className={styles.text} dir="auto">
          {text(snap.comment)}
        </p>
        <div className={styles.meta}>
          <bdi className={styles.time}>{text(snap.time)}</bdi>
          <button
            type="button"
            className={rateClass}
            // The name carries the count as shown, so a spoken or voiced command finds the button by it.
            aria-label={`پسندیدن دیدگاه، ${likes}`}
            aria-disabled={rated}
            onClick={() => rateComment(record, 'like')}
          >
            <Icon icon={faThumbsUp} size={14} />
            <span>{likes}</span>
          </button>
          <button
            type="button"
            className={rateClass}
            aria-label={`نپسندیدن دیدگاه، ${dislikes}`}
            aria-disabled={rated}
            onClick={() => rateComment(record, 'dislike')}
          >
            <Icon icon={faThumbsDown} size={14} />
            <span>{dislikes}</span>
          </button>
          {onReply ? (
            <button type="button" className={styles.replyLink} onClick={onReply}>
              پاسخ
            </button>
          ) : null}
        </div>
      </div>
    </article>
  );
}

/**
 * A comment with its replies below it. A spoiler is hidden behind a button when `is_spoile` is
 * exactly true; other values show the comment at once.
 */
function Thread({ record, onReply }: { record: LiveComment; onReply: () => void }): ReactNode {
  const snap = useRecord(record);
  // Read from the live record and not from `snap`, because the reply rows write their ratings to
  // these objects.
  const replies = list(record.replies);
  return (
    <li className={styles.thread}>
      {snap.is_spoile === true ? (
        <div className={styles.spoiler}>
          <button
            type="button"
            className={styles.spoilerButton}
            onClick={() => {
              // Reveals the comment by changing the live record, which redraws this thread.
              // Nothing is sent to the service.
              record.is_spoile = false;
            }}
          >
            مشاهده اسپویل
          </button>
        </div>
      ) : (
        <CommentRow record={record} onReply={onReply} />
      )}
      {/* Replies of a comment hidden as a spoiler are shown all the same. */}
      {keyed(replies, (r) => text(r.id)).map(([key, r]) => (
        <CommentRow key={key} record={r} reply />
      ))}
    </li>
  );
}

export interface CommentsProps {
  /** The title id, as text. */
  id: string;
  /** The screen's own comment list (live, not a copy). */
  comments: LiveComment[];
  /** The screen's live title record, which keeps the title's rated state. */
  record: LiveTitle;
}

/** The comment thread: the writing box and the comments with their replies. */
export function Comments({ id, comments, record }: CommentsProps): ReactNode {
  // The initializer runs on the first render only, so the proxy and the text typed into it survive
  // later renders.
  const [form] = useState(() => proxy<ThreadForm>(freshForm()));
  // With `sync` a keystroke is drawn at once instead of in a later batch; otherwise the caret of
  // the controlled textarea can jump to the end.
  const f = useSnapshot(form, { sync: true });
  // Subscribes to the list, so that the empty line gives way when comments arrive. The rows below
  // are still built from the live `comments`, as they write to the records.
  const shown = useSnapshot(comments);
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const addCommentKey = `add-comment-${id}`;
  const { live } = useLive();

  // Sends the form as it stands and acts on the reply. Success clears the form; codes 17 to 19 ask
  // for the missing name or address and leave the next press of send to the user; code 20 asks
  // about spoilers and sends again by itself; other refusals are shown as a message.
  const addComment = async (): Promise<void> => {
    form.sending = true;
    const outcome = await live(
      sendComment({
        text: form.text,
        name: form.name,
        email: form.email,
        parent: form.parent,
        spoiler: form.spoiler,
        ID: id,
      }),
    );
    // A null outcome ends the send here, before the form or the stored data is touched.
    if (outcome === null) return;
    // Released before the dialogs below open, so the spinner does not run while the user is
    // answering.
    form.sending = false;
    const { ok, reply } = outcome;
    if (ok) {
      // The reply's data replaces the 'comment' section of the app data. The new comment is not
      // added to `comments` here.
      replaceSection('comment', reply.data);
      // Heading and parent are reset with the text, so the next comment is not sent as a reply to
      // the same person.
      Object.assign(form, { spoiler: '', text: '', name: '', email: '', parent: '', heading: NEW_COMMENT });
      tellMessage(reply, 5);
      return;
    }
    // A code without an entry in the table gives undefined and falls through to the other
    // branches. Code 18, for example, asks for the name alone.
    const code = num(reply.code);
    const profile = PROFILE_ASKS[code];
    if (profile) {
      // The name and address go with the next send; cancelling forgets them.
      const message = text(reply.message);
      const given = await ask<Profile>((answer) => (
        <TakeNameEmail ask={{ ...profile, message }} initial={{ name: form.name, email: form.email }} answer={answer} />
      ));
      Object.assign(form, given ?? { name: '', email: '' });
    } else if (code === 20) {
      const spoiler = await ask<'true' | 'false'>((answer) => <TakeSpoiler answer={answer} />);
      // The dialog was closed without an answer: nothing is sent, and the text stays in the field.
      if (spoiler === undefined) return;
      form.spoiler = spoiler;
      // Runs the whole send again, now with `spoiler` filled in; the other fields are unchanged.
      await addComment();
    } else {
      // Otherwise a failed post would look like nothing happened.
      tellMessage(reply, 5);
    }
  };

  // Checks what can be checked locally before a request: no second send while one runs, and no
  // text of blanks alone, which marks the box as wrong instead.
  const send = (): void => {
    if (form.sending) return;
    if (form.text.trim() === '') {
      form.emptyError = true;
      return;
    }
    form.emptyError = false;
    // Read at the moment of the press and not from a render, so a rating given since the last
    // redraw counts.
    if (viewValues.titleRated) void addComment();
    else void rateThenSend();
  };

  const rateThenSend = async (): Promise<void> => {
    const type = await ask<RateIcon>((answer) => <RateDialog answer={answer} />);
    // Closing the dialog or a rating that does not go through ends here. The comment is not sent,
    // but its text stays in the form.
    if (!type || !(await RatePost(id, type))) return;
    markRated(record, type);
    await addComment();
  };

  // Turns the writing box into an answer to this comment. The parameter hides the title's `record`
  // from the props inside this function.
  const replyTo = (record: LiveComment): void => {
    form.heading = `پاسخ به ${text(record.name)}`;
    form.parent = text(record.id);
    if (box.current) scrollIntoViewBouncing(box.current, 1000);
    // `preventScroll` keeps the browser from jumping to the field, which would cut into the
    // bouncing scroll just started.
    field.current?.focus({ preventScroll: true });
  };

  return (
    <div className={styles.comments}>
      <div className={styles.heading}>
        <bdi>{f.heading}</bdi>
        {f.parent !== '' ? (
          <button
            type="button"
            className={styles.cancelReply}
            onClick={() => {
              // Cancelling turns the box back to a comment of its own; the text already typed is
              // kept.
              form.heading = NEW_COMMENT;
              form.parent = '';
            }}
          >
            لغو پاسخ
          </button>
        ) : null}
      </div>
      <div
        ref={box}
        id={addCommentKey}
        className={f.emptyError ? `${styles.inputBox} ${styles.error}` : styles.inputBox}
        data-error={f.emptyError ? 'true' : 'false'}
      >
        <textarea
          ref={field}
          className={styles.field}
          rows={3}
          dir="rtl"
          aria-label="دیدگاه"
          aria-invalid={f.emptyError}
          placeholder="دیدگاه خود را وارد بنویسید"
          value={f.text}
          onChange={(e) => {
            form.text = e.target.value;
            // The error mark goes with the first change to the text and comes back only with
            // another empty send.
            form.emptyError = false;
          }}
        />
        <button type="button" className={styles.send} aria-label="ارسال دیدگاه" onClick={send} disabled={f.sending}>
          {f.sending ? (
            <Spinner size={22} stroke={3} label="در حال ارسال" />
          ) : (
            <Icon icon={faPaperPlane} size={22} color="var(--orange)" className={styles.sendIcon} />
          )}
        </button>
      </div>
      {shown.length === 0 ? (
        <p className={styles.empty}>اولین نفری باشید که دیدگاه وارد می کند</p>
      ) : (
        <ul className={styles.list}>
          {keyed(comments, (c) => text(c.id)).map(([key, record]) => (
            <Thread key={key} record={record} onReply={() => replyTo(record)} />
          ))}
        </ul>
      )}
    </div>
  );
}
