import { faPen, faXmark } from '@fortawesome/free-solid-svg-icons';
import { type ReactNode, useId, useState } from 'react';
import { keyed } from '../../common/lists';
import { SUPPORT_AVATAR_URL } from '../../config';
import { type JsonObject, list, text } from '../../core/appData';
import { Api, FAILURE_MESSAGE, isSuccess } from '../../core/MobileApi';
import { ask } from '../../core/navigation';
import { tellMessage, useLive, useRequest } from '../../core/request';
import { viewValues } from '../../core/viewValues';
import { BackButton } from '../../ui/BackButton';
import { CachedImage } from '../../ui/CachedImage';
import { Icon } from '../../ui/Icon';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import page from '../settings/page.module.css';
import { useBusy } from '../../ui/useBusy';
import styles from './MobileShowTicketScreen.module.css';
import { isSupportMessage, statusColour } from './ticketText';

const BACKDROP = {
  backgroundImage: `linear-gradient(rgba(0, 0, 0, 0.72), rgba(0, 0, 0, 0.72)), url("${import.meta.env.BASE_URL}assets/images/ticketscreen.jpg")`,
  backgroundPosition: 'center',
  backgroundSize: 'cover',
  backgroundRepeat: 'no-repeat',
};

interface SentReply {
  content: string;
  created_at: string;
}

/** One ticket's details and its conversation, newest message first, with a sheet to answer it. */
export function MobileShowTicketScreen({ ticket }: { ticket: JsonObject }): ReactNode {
  const ticketId = text(ticket.id);
  const [messages, setMessages] = useState<JsonObject[] | null>(null);
  const [failed, setFailed] = useState(false);
  const { live } = useLive();

  const getTicketMessages = () => Api('get_ticket', { ticket_id: ticketId });
  useRequest(
    getTicketMessages,
    (reply) => {
      if (isSuccess(reply)) setMessages(list(reply.data as unknown));
      else setFailed(true);
    },
    [ticketId],
  );

  // A failed reload says nothing: the messages on show stay.
  const refreshWidget = async () => {
    const reply = await live(getTicketMessages());
    if (reply && isSuccess(reply)) setMessages(list(reply.data as unknown));
  };

  const newReply = async () => {
    const sent = await ask<SentReply>((answer) => <ReplySheet ticketId={ticketId} answer={answer} />);
    if (!sent) return;
    const mine: JsonObject = {
      id: '',
      ticket_id: ticketId,
      user_id: viewValues.mobileNumber,
      content: sent.content,
      created_at: sent.created_at,
    };
    setMessages((m) => [mine, ...(m ?? [])]);
  };

  if (messages === null) {
    return (
      <div className={styles.loading} dir="rtl">
        {failed ? (
          <>
            <header className={`${page.header} ${styles.failedHeader}`}>
              <BackButton />
            </header>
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
    <div className={page.frame} style={BACKDROP} dir="rtl">
      <PullToRefresh onRefresh={() => void refreshWidget()} className={`${page.pullBody} ${styles.scroll}`}>
        <header className={page.header}>
          <BackButton />
          <h1 className={page.heading}>مشاهده تیکت</h1>
        </header>
        <TicketHeader ticket={ticket} />
        <div className={styles.messages}>
          {keyed(messages, (m) => text(m.id) || `new-${text(m.created_at)}`).map(([key, m]) => (
            <Bubble key={key} message={m} ticket={ticket} />
          ))}
        </div>
      </PullToRefresh>
      <button type="button" className={styles.fab} onClick={() => void newReply()}>
        <Icon icon={faPen} size={14} color="#000" />
        پاسخ جدید
      </button>
    </div>
  );
}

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

function TicketHeader({ ticket }: { ticket: JsonObject }): ReactNode {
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

function Bubble({ message, ticket }: { message: JsonObject; ticket: JsonObject }): ReactNode {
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

function ReplySheet({ ticketId, answer }: { ticketId: string; answer: (sent?: SentReply) => void }): ReactNode {
  const [message, setMessage] = useState('');
  const { busy, run } = useBusy();
  const { live } = useLive();
  const fieldId = useId();

  const replyTicket = () => Api('reply_ticket', { ticket_id: ticketId, message });

  const send = () =>
    run(async () => {
      const reply = await live(replyTicket());
      if (!reply) return;
      tellMessage(reply, 2);
      if (isSuccess(reply)) answer({ content: message, created_at: text(reply.created_at) });
    });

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
        <button type="button" className={page.primary} aria-busy={busy} onClick={() => void send()}>
          {busy ? (
            <>
              <Spinner size={24} stroke={3} color="#fff" label="" />
              <span className="sr-only">در حال ارسال</span>
            </>
          ) : (
            'ارسال'
          )}
        </button>
      </div>
    </Sheet>
  );
}
