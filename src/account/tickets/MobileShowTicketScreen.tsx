/*
 * Loads one ticket's conversation and shows it under the ticket's details, with a sheet for
 * writing an answer. The first fetch decides between spinner, failure view and page; later
 * refreshes can only replace the messages or leave them alone. A reply travels from the sheet to
 * the service, comes back through ask as the typed text with the service's time, and is put at the
 * front without another fetch. The ticket record itself comes from the opener and isn't reloaded
 * here.
 */
import { faPen, faXmark } from '@fortawesome/free-solid-svg-icons';
import { type ReactNode, useId, useState } from 'react';
import type { Received, TicketMessage, TicketRecord } from '../../../protocol/protocol';
import { keyed } from '../../common/lists';
import { SUPPORT_AVATAR_URL } from '../../config';
import { list, text } from '../../core/appData';
import { ask } from '../../core/navigation';
import { FAILURE_MESSAGE } from '../../core/reply';
import { tellMessage, useLive, useRequest } from '../../core/request';
import { viewValues } from '../../core/viewValues';
import { BusyButton } from '../../ui/BusyButton';
import { CachedImage } from '../../ui/CachedImage';
import { Icon } from '../../ui/Icon';
import { Page, PageHeader } from '../../ui/Page';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import { useBusy } from '../../ui/useBusy';
import { fetchTicketMessages, sendTicketReply } from '../api';
import styles from './MobileShowTicketScreen.module.css';
import { isSupportMessage, statusColour } from './ticketText';

/**
 * CSS paints the first background layer on top, so the even 72% black gradient darkens the picture
 * and has to stay ahead of it.
 */
const BACKDROP = {
  backgroundImage: `linear-gradient(rgba(0, 0, 0, 0.72), rgba(0, 0, 0, 0.72)), url("${import.meta.env.BASE_URL}assets/images/ticketscreen.jpg")`,
  backgroundPosition: 'center',
  backgroundSize: 'cover',
  backgroundRepeat: 'no-repeat',
};

/**
 * What the sheet hands back after an accepted reply: the text as typed and the time from the
 * service's answer.
 */
interface SentReply {
  content: string;
  created_at: string;
}

/** One ticket's details and its conversation, newest message first, with a sheet to answer it. */
export function MobileShowTicketScreen({ ticket }: { ticket: Received<TicketRecord> }): ReactNode {
  // Converted once, so the requests, the reload dependency and the added reply all use the same
  // text.
  const ticketId = text(ticket.id);
  // Null means nothing has loaded yet, whereas an empty list is a loaded conversation without
  // messages. Only null selects the spinner or failure view, so the two mustn't be merged.
  const [messages, setMessages] = useState<Received<TicketMessage>[] | null>(null);
  const [failed, setFailed] = useState(false);
  const { live } = useLive();

  useRequest(
    () => fetchTicketMessages(ticketId),
    ({ ok, reply }) => {
      if (ok) setMessages(list(reply.data));
      else setFailed(true);
    },
    [ticketId],
  );

  // A failed reload says nothing: the messages on show stay.
  const refreshWidget = async () => {
    const fetched = await live(fetchTicketMessages(ticketId));
    // A success replaces the whole list, including any reply newReply added locally, so the
    // service's version wins.
    if (fetched?.ok) setMessages(list(fetched.reply.data));
  };

  const newReply = async () => {
    // Waits until the sheet answers. Closing it gives no value, and the conversation then stays as
    // it is.
    const sent = await ask<SentReply>((answer) => <ReplySheet ticketId={ticketId} answer={answer} />);
    if (!sent) return;
    // Built locally from the sheet's answer. Since the id is empty, the list key falls back to the
    // time: a created_at of "now" gives the key "new-now". The user_id must not be the support
    // value 0, or Bubble would show the reply as coming from support.
    const mine: Received<TicketMessage> = {
      id: '',
      ticket_id: ticketId,
      user_id: viewValues.mobileNumber,
      content: sent.content,
      created_at: sent.created_at,
    };
    // The updater form works on the current list, so messages that a refresh brought in while the
    // sheet was open aren't lost.
    setMessages((m) => [mine, ...(m ?? [])]);
  };

  // Covers the time before the first success. Later updates always set a list, so a failed refresh
  // can't bring this view back. The failure branch adds a header because the normal page, with its
  // way back, isn't drawn here.
  if (messages === null) {
    return (
      <div className={styles.loading} dir="rtl">
        {failed ? (
          <>
            <PageHeader className={styles.failedHeader} />
            <p className={styles.failed} role="alert">
              {FAILURE_MESSAGE}
            </p>
          </>
        ) : (
          <Spinner size={56} stroke={5} />
        )}
      </div>
    );
  }

  return (
    <Page
      title="مشاهده تیکت"
      style={BACKDROP}
      onRefresh={() => void refreshWidget()}
      bodyClassName={styles.scroll}
      overlay={
        <button type="button" className={styles.fab} onClick={() => void newReply()}>
          <Icon icon={faPen} size={14} color="#000" />
          پاسخ جدید
        </button>
      }
    >
      <TicketHeader ticket={ticket} />
      <div className={styles.messages}>
        {keyed(messages, (m) => text(m.id) || `new-${text(m.created_at)}`).map(([key, m]) => (
          <Bubble key={key} message={m} ticket={ticket} />
        ))}
      </div>
    </Page>
  );
}

/**
 * One labelled value. The bdi element isolates the value's direction, so a Latin title or a number
 * doesn't reorder the Persian text beside it; without a colour the stylesheet decides.
 */
function Field({ label, value, colour }: { label: string; value: unknown; colour?: string }): ReactNode {
  return (
    <div className={styles.field}>
      <span className={styles.fieldLabel}>{label}</span>
      <span className={styles.fieldValue} style={colour ? { color: colour } : undefined}>
        <bdi>{text(value)}</bdi>
      </span>
    </div>
  );
}

function TicketHeader({ ticket }: { ticket: Received<TicketRecord> }): ReactNode {
  return (
    <section className={styles.panel} aria-label="مشخصات تیکت">
      <Field label="عنوان:" value={ticket.title} />
      <div className={styles.pair}>
        <Field label="دسته بندی:" value={ticket.department} />
        <Field label="وضعیت:" value={ticket.status} colour={statusColour(ticket.statusCode)} />
      </div>
      <div className={styles.pair}>
        <Field label="کد تیکت:" value={ticket.id} />
        <Field label="تاریخ ایجاد:" value={ticket.created_at} />
      </div>
    </section>
  );
}

/**
 * One test on user_id decides the name, the avatar and the data-author mark together, so they
 * can't disagree. The owner's name and picture come from the ticket, because the message is only
 * asked for its user_id, time and content.
 */
function Bubble({ message, ticket }: { message: Received<TicketMessage>; ticket: Received<TicketRecord> }): ReactNode {
  const support = isSupportMessage(message.user_id);
  const author = support ? 'پشتیبانی' : text(ticket.name);
  return (
    <article className={styles.bubble} data-author={support ? 'support' : 'owner'} aria-label={author}>
      <header className={styles.bubbleHead}>
        <CachedImage
          src={support ? SUPPORT_AVATAR_URL : ticket.avatar}
          alt=""
          className={styles.avatar}
          placeholderSize={18}
        />
        <span className={styles.by}>
          <span className={styles.author}>{author}</span>
          <span className={styles.time}>{text(message.created_at)}</span>
        </span>
      </header>
      {/* The user's own words: their direction kept to themselves, and never read as markup. */}
      <p className={styles.content} dir="rtl">
        <bdi>{text(message.content)}</bdi>
      </p>
    </article>
  );
}

/**
 * Writes one reply. Calling answer settles the ask in newReply, with a SentReply after a success
 * and with nothing on closing. The draft lives in this component's state, so a sheet opened again
 * starts empty.
 */
function ReplySheet({ ticketId, answer }: { ticketId: string; answer: (sent?: SentReply) => void }): ReactNode {
  const [message, setMessage] = useState('');
  const { busy, run } = useBusy();
  const { live } = useLive();
  const fieldId = useId();

  // Going through run makes further taps do nothing while a reply is on its way, so one text isn't
  // sent twice.
  const send = () =>
    run(async () => {
      const sent = await live(sendTicketReply(ticketId, message));
      if (!sent) return;
      tellMessage(sent.reply, 2);
      // The service's message is told either way, but only an accepted reply answers and so closes
      // the sheet. After a refusal it stays open with the text, ready to be sent again.
      if (sent.ok) answer({ content: message, created_at: text(sent.reply.created_at) });
    });

  // The sheet's own closing and the button both go through answer without a value; otherwise
  // newReply would be left waiting.
  return (
    <Sheet open fullHeight onClose={() => answer()} label="متن پیام" handleOnly>
      <div className={styles.sheet}>
        <div className={styles.sheetRow}>
          <label htmlFor={fieldId} className={styles.sheetTitle}>
            متن پیام
          </label>
          <button type="button" className={styles.close} aria-label="بستن" onClick={() => answer()}>
            <Icon icon={faXmark} size={20} color="#fff" />
          </button>
        </div>
        <hr className={styles.divider} />
        <textarea
          id={fieldId}
          className={styles.replyField}
          dir="rtl"
          rows={10}
          value={message}
          onChange={(e) => setMessage(e.currentTarget.value)}
        />
        <BusyButton busy={busy} busyLabel="در حال ارسال" onClick={() => void send()}>
          ارسال
        </BusyButton>
      </div>
    </Sheet>
  );
}
