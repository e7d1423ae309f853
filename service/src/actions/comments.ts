import type { ActionName, CommentQuestion, CommentRecord, ReplyOf } from '../../../protocol/protocol.js';
import { type Ctx, type CtxOf, fail, type Handlers, MSG, ok, type UserCtxOf } from '../context.js';
import { formatRelative } from '../format.js';
import { choiceParam, intParam, isEmail, textParam } from '../input.js';
import { commentSection } from '../sections.js';
import { PAGE } from '../titles.js';
import { requireTitle } from './title.js';

// A title's comment thread: pages of comments with their replies, posting, and rating a comment.

interface CommentRow {
  id: number;
  parent_id: number | null;
  user_id: number | null;
  name: string;
  avatar: number;
  content: string;
  spoiler: number;
  likes: number;
  dislikes: number;
  created_at: number;
}

/** A comment of the thread, with whether the reader has voted on it (0/1 on SQLite, false/true on PostgreSQL). */
type ThreadRow = CommentRow & { mine: number | boolean };

function commentRecord(ctx: Ctx<never>, c: ThreadRow, now: number): CommentRecord {
  return {
    id: String(c.id),
    name: c.name,
    avatar: ctx.abs(ctx.media.avatar(c.avatar)),
    comment: c.content,
    time: formatRelative(c.created_at, now),
    // Without a sign-in there is nobody to count the vote for.
    is_rated: ctx.user === null || Boolean(c.mine),
    rate: { like: c.likes, dislike: c.dislikes },
    is_spoile: c.spoiler === 1,
  };
}

/** What a user's thread shows: approved comments, and his own still awaiting approval. */
const VISIBLE = "(status = '1' OR user_id = ?)";

/** A thread's columns, and whether the reader (the first parameter) has voted on the comment. */
const THREAD_COLUMNS = `c.id, c.parent_id, c.user_id, c.name, c.avatar, c.content, c.spoiler, c.likes, c.dislikes,
  c.created_at, EXISTS (SELECT 1 FROM comment_ratings r WHERE r.user_id = ? AND r.comment_id = c.id) AS mine`;

const VISIBLE_C = "(c.status = '1' OR c.user_id = ?)";

async function comments(ctx: CtxOf<'comments'>): Promise<ReplyOf<'comments'>> {
  const t = await requireTitle(ctx);
  const paged = ctx.params.has('paged') ? intParam(ctx, 'paged', 1, 100000) : 1;
  const uid = ctx.user?.id ?? -1;
  const now = ctx.clock.now();
  const top = await ctx.db.all<ThreadRow>(
    `SELECT ${THREAD_COLUMNS} FROM comments c WHERE c.title_id = ? AND c.parent_id IS NULL AND ${VISIBLE_C}
       ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    uid,
    t.id,
    uid,
    PAGE.titleComments,
    (paged - 1) * PAGE.titleComments,
  );
  // The replies of the whole page in one read: as many slots as a page has comments, the unused ones matching none.
  const parents = Array.from({ length: PAGE.titleComments }, (_, i) => top[i]?.id ?? -1);
  const replies =
    top.length === 0
      ? []
      : await ctx.db.all<ThreadRow>(
          `SELECT ${THREAD_COLUMNS} FROM comments c WHERE c.parent_id IN (${parents.map(() => '?').join(', ')})
             AND ${VISIBLE_C} ORDER BY c.created_at, c.id`,
          uid,
          ...parents,
          uid,
        );
  const byParent = new Map<number, CommentRecord[]>();
  for (const r of replies) {
    const list = byParent.get(r.parent_id ?? -1) ?? [];
    list.push(commentRecord(ctx, r, now));
    byParent.set(r.parent_id ?? -1, list);
  }
  const data = top.map((c) => {
    const record = commentRecord(ctx, c, now);
    const rs = byParent.get(c.id);
    if (rs !== undefined) record.replies = rs;
    return record;
  });
  let message = '';
  if (paged > 1) message = data.length > 0 ? 'دیدگاه های بیشتر بارگذاری شد' : 'دیدگاه دیگری وجود ندارد';
  return ok({ message, data });
}

/** A refusal that asks the client for the name, the e-mail or the spoiler answer. */
const ask = (message: string, code: CommentQuestion) => fail(message, { code });

async function addComment(ctx: UserCtxOf<'add_comment'>): Promise<ReplyOf<'add_comment'>> {
  const text = textParam(ctx, 'text', { max: 2000, required: 'متن دیدگاه را وارد کنید' });
  const name = textParam(ctx, 'name', { max: 60 });
  const email = textParam(ctx, 'email', { max: 254 });
  const parentText = textParam(ctx, 'parent', { max: 12 });
  const spoiler = ctx.params.get('spoiler') ?? '';
  if (spoiler !== '' && spoiler !== 'true' && spoiler !== 'false') return fail(MSG.invalid);
  const t = await requireTitle(ctx);
  let parentId: number | null = null;
  if (parentText !== '') {
    if (!/^\d{1,9}$/.test(parentText)) return fail(MSG.invalid);
    // Only a comment the thread shows this user may be answered: one still awaiting approval is his own
    // to answer, and to anybody else it is as missing as one that never was, its thread's first one too.
    const shown = async (id: number) =>
      (await ctx.db.get(
        `SELECT id, parent_id FROM comments WHERE id = ? AND title_id = ? AND ${VISIBLE}`,
        id,
        t.id,
        ctx.user.id,
      )) as { id: number; parent_id: number | null } | undefined;
    const parent = await shown(Number(parentText));
    if (parent === undefined || (parent.parent_id !== null && (await shown(parent.parent_id)) === undefined)) {
      return fail('دیدگاهی که به آن پاسخ می دهید یافت نشد');
    }
    // Replies are one level deep: answering a reply answers its thread.
    parentId = parent.parent_id ?? parent.id;
  }
  if (email.trim() !== '' && !isEmail(email)) return ask('ایمیل وارد شده معتبر نیست', 19);
  if (name.trim() !== '' || email.trim() !== '') {
    await ctx.db.run(
      "UPDATE users SET name = CASE WHEN ? <> '' THEN ? ELSE name END, email = CASE WHEN ? <> '' THEN ? ELSE email END WHERE id = ?",
      name.trim(),
      name,
      email.trim(),
      email,
      ctx.user.id,
    );
  }
  const profile = (await ctx.db.get('SELECT name, email, avatar FROM users WHERE id = ?', ctx.user.id)) as {
    name: string;
    email: string;
    avatar: number;
  };
  const needName = profile.name.trim() === '';
  const needEmail = profile.email.trim() === '';
  if (needName && needEmail) return ask('برای ارسال دیدگاه نام نمایشی و ایمیل خود را وارد کنید', 17);
  if (needName) return ask('برای ارسال دیدگاه نام نمایشی خود را وارد کنید', 18);
  if (needEmail) return ask('برای ارسال دیدگاه ایمیل خود را وارد کنید', 19);
  if (spoiler === '') return ask('آیا دیدگاه شما حاوی اسپویل است؟', 20);
  await ctx.db.run(
    "INSERT INTO comments (title_id, user_id, parent_id, name, avatar, content, spoiler, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, '0', ?)",
    t.id,
    ctx.user.id,
    parentId,
    profile.name,
    profile.avatar,
    text,
    spoiler === 'true' ? 1 : 0,
    ctx.clock.now(),
  );
  return ok({ message: 'دیدگاه شما ثبت شد و پس از تایید نمایش داده می شود', data: await commentSection(ctx) });
}

async function rateComment(ctx: UserCtxOf<'rate_comment'>): Promise<ReplyOf<'rate_comment'>> {
  const type = choiceParam(ctx, 'type', ['like', 'dislike'] as const);
  const id = intParam(ctx, 'comment_id', 1, 2 ** 31);
  const exists = await ctx.db.get(
    "SELECT 1 FROM comments WHERE id = ? AND (status = '1' OR user_id = ?)",
    id,
    ctx.user.id,
  );
  if (exists === undefined) return fail('دیدگاه مورد نظر یافت نشد');
  const done = await ctx.db.transaction(async (tx) => {
    const info = await tx.run(
      'INSERT INTO comment_ratings (user_id, comment_id, type) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ctx.user.id,
      id,
      type,
    );
    if (info.changes === 0) return false;
    await tx.run(
      `UPDATE comments SET ${type === 'like' ? 'likes = likes + 1' : 'dislikes = dislikes + 1'} WHERE id = ?`,
      id,
    );
    return true;
  });
  return done ? ok({ message: 'نظر شما ثبت شد' }) : fail('شما قبلا به این دیدگاه رای داده اید');
}

export const commentActions = {
  comments: { auth: 'optional', run: comments },
  add_comment: { auth: 'user', run: addComment },
  rate_comment: { auth: 'user', run: rateComment },
} satisfies Partial<Handlers<ActionName>>;
