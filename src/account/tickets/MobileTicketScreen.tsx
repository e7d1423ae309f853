import { faHeadset, faPlus, faTicket } from '@fortawesome/free-solid-svg-icons';
import { type ReactNode, useEffect, useRef } from 'react';
import type { Received, TicketRecord } from '../../../protocol/protocol';
import { keyed } from '../../common/lists';
import { EndSpinner, usePagedSection } from '../../common/PagedSectionList';
import { PAGED_SECTIONS } from '../../common/pagedSections';
import { list, text, useDoc } from '../../core/appData';
import { pop, push } from '../../core/navigation';
import { useLive } from '../../core/request';
import { Icon } from '../../ui/Icon';
import { Page } from '../../ui/Page';
import { MobileAddticketcreen } from './MobileAddTicketScreen';
import { MobileShowTicketScreen } from './MobileShowTicketScreen';
import styles from './MobileTicketScreen.module.css';
import { answeredText, statusColour } from './ticketText';

export interface MobileTicketScreenProps {
  /** The list a new ticket was filed into: its first ticket's conversation opens over this screen. */
  openingList?: unknown;
}

/** The user's support desk: the answered count, the tickets with their status, and filing a new one. */
export function MobileTicketScreen({ openingList }: MobileTicketScreenProps): ReactNode {
  // Ticket pages count from 0, and each answer is the whole section up to that page.
  const { rows: tickets, loading, refreshWidget, onScroll, box } = usePagedSection(PAGED_SECTIONS.ticket);
  const pendingCount = useDoc().ticket?.pendingCount;
  const { live } = useLive();

  // After the first frame; the development double mount cancels its first frame, so it opens once.
  const opening = useRef(list(openingList)[0]);
  useEffect(() => {
    const first = opening.current;
    if (!first) return;
    const frame = requestAnimationFrame(() => {
      opening.current = undefined;
      void push(<MobileShowTicketScreen ticket={first} />);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // A filed ticket closes this screen with the new list, and the hub opens a fresh one with it.
  const newTicket = async () => {
    const result = await live(push(<MobileAddticketcreen />, 'slide-up'));
    if (result !== null && result !== undefined) pop(result);
  };

  return (
    <Page
      title="پشتیبانی کاربران"
      onRefresh={() => void refreshWidget()}
      onScroll={onScroll}
      scrollRef={box}
      bodyClassName={styles.scroll}
      overlay={
        <button type="button" className={styles.fab} onClick={() => void newTicket()}>
          <Icon icon={faPlus} size={14} color="#000" />
          ثبت تیکت
        </button>
      }
    >
      <div className={styles.banner}>
        <Icon icon={faHeadset} size={92} color="rgba(255, 255, 255, 0.12)" className={styles.bannerIcon} />
        <p className={styles.bannerText}>{answeredText(pendingCount)}</p>
      </div>
      {tickets.length > 0 ? (
        <>
          <h2 className={styles.heading}>لیست تیکت ها:</h2>
          <ul className={styles.list}>
            {keyed(tickets).map(([key, t]) => (
              <li key={key}>
                <TicketCard ticket={t} />
              </li>
            ))}
          </ul>
        </>
      ) : (
        <p className={styles.empty}>برای ارسال تیکت دکمه پایین را بزنید</p>
      )}
      <EndSpinner loading={loading} kind={PAGED_SECTIONS.ticket.spinner} />
    </Page>
  );
}

function TicketCard({ ticket }: { ticket: Received<TicketRecord> }): ReactNode {
  return (
    <button type="button" className={styles.card} onClick={() => void push(<MobileShowTicketScreen ticket={ticket} />)}>
      <span className={styles.upper}>
        <Icon icon={faTicket} size={20} color="#fff" />
        <span className={styles.titles}>
          <span className={styles.title}>
            <bdi>{text(ticket.title)}</bdi>
          </span>
          <span className={styles.code}>{`کد: ${text(ticket.id)}`}</span>
        </span>
      </span>
      <span className={styles.lower}>
        <span className={styles.updated}>{`آخرین بروزرسانی: ${text(ticket.updated_at)}`}</span>
        <span className={styles.status} style={{ color: statusColour(ticket.statusCode) }}>
          {text(ticket.status)}
        </span>
      </span>
    </button>
  );
}
