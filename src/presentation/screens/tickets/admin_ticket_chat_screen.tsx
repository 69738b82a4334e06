import { useEffect, useState } from 'react';
import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowBackOutline, person, shieldCheckmark, ticket as ticketIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  TicketAuthorRole,
  TicketStatus,
  type TicketMessageModel,
  type TicketModel,
} from '../../../domain/models/ticket_model';
import { AppNavigator } from '../../../services/app_navigator';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { legibleOn, lerpArgb, toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme } from '../../../theme/app_theme';
import type { ApiDateTimeValue } from '../../../utils/api_datetime';
import { AuthController } from '../../controllers/auth_controller';
import { ClinicChatMessage, ClinicChatShell } from './clinic_chat_ui';
import { cssOpacity } from '../../../theme/color_opacity';
import { ticketStatusLabels } from './ticket_labels';
import { isolatedText } from '../../../utils/bidi_text';
import { _AdminTicketChatScreenState } from './admin_ticket_chat_screen_state';
import './admin_ticket_chat_screen.css';

const fallbackFrames = new BrowserFrameScheduler();

const statusNotices: Readonly<Record<TicketStatus, string | null>> = {
  [TicketStatus.pending]: 'تیکت در انتظار بررسی مالک سیستم است. پس از پاسخ، می‌توانید پیگیری کنید.',
  [TicketStatus.awaitingAdmin]: 'نوبت پاسخ شماست. پیام خود را ارسال کنید.',
  [TicketStatus.closed]: null,
};

const closedNotice = 'این تیکت بسته شده است. برای موضوع جدید، تیکت جدید ثبت کنید.';

export function ticketChatNotice(ticket: TicketModel): string | null {
  return ticket.isClosed ? closedNotice : statusNotices[ticket.status];
}

/** The admin may answer only while the ticket waits for him. */
export function ticketAcceptsReply(ticket: TicketModel): boolean {
  return ticket.status === TicketStatus.awaitingAdmin && !ticket.isClosed;
}

/** The author's name, or "ادمین" when blank; then " • " and the time when there is one. */
export function _messageLabel(name: string, time: string | null | undefined): string {
  const shownName = name.trim() === '' ? 'ادمین' : name.trim();
  const shownTime = (time ?? '').trim();
  return shownTime === '' ? shownName : `${isolatedText(shownName)} • ${shownTime}`;
}

export function _adminAuthorName(ticket: TicketModel): string {
  const own = ticket.adminName.trim();
  if (own !== '') return own;
  const userName = locator.tryFind(AuthController)?.currentUser?.name.trim() ?? '';
  return userName !== '' ? userName : 'ادمین';
}

function timeText(value: ApiDateTimeValue | null): string | null {
  return value?.displayJalaliDateTime ?? null;
}

/**
 * The ticket's messages after its description. A server that also lists the description as the
 * admin's first message would show it twice; that copy is left out.
 */
function messagesAfterDescription(ticket: TicketModel): readonly TicketMessageModel[] {
  const [first, ...rest] = ticket.messages;
  const repeatsDescription =
    first !== undefined &&
    first.authorRole === TicketAuthorRole.admin &&
    first.message.trim() === ticket.description.trim();
  return repeatsDescription ? rest : ticket.messages;
}

/** The description as the admin's first message, then the ticket's messages in order. */
export function _buildMessages(ticket: TicketModel): ClinicChatMessage[] {
  const scheme = AppTheme.darkTheme.colorScheme;
  const mineLook = { avatarIcon: person, accentColor: scheme.primary };
  const theirsLook = { avatarIcon: shieldCheckmark, accentColor: scheme.secondary };
  return [
    new ClinicChatMessage({
      text: ticket.description,
      mine: true,
      authorLabel: _messageLabel(_adminAuthorName(ticket), timeText(ticket.createdAt)),
      ...mineLook,
    }),
    ...messagesAfterDescription(ticket).map((message) => {
      const mine = message.authorRole === TicketAuthorRole.admin;
      return new ClinicChatMessage({
        text: message.message,
        mine,
        authorLabel: _messageLabel(message.authorName, timeText(message.createdAt)),
        ...(mine ? mineLook : theirsLook),
      });
    }),
  ];
}

function _TicketClosePill({ color, onTap }: { color: Argb; onTap?: (() => void) | null }) {
  const enabled = onTap != null;
  return (
    <button
      type="button"
      className="ticket-close-pill"
      disabled={!enabled}
      onClick={onTap ?? undefined}
      style={{
        color: toCss(legibleOn(color, lerpArgb(AppTheme.darkTheme.pageBackground, color, 0.12))),
        background: cssOpacity(color, 0.12),
        borderColor: cssOpacity(color, 0.32),
        opacity: enabled ? 1 : 0.45,
      }}
    >
      بستن تیکت
    </button>
  );
}

function BackArrow() {
  return (
    <button
      type="button"
      className="ticket-chat__back"
      title="بازگشت"
      aria-label="بازگشت"
      onClick={() => locator.find(AppNavigator).back()}
    >
      <IonIcon icon={arrowBackOutline} flipRtl aria-hidden="true" />
    </button>
  );
}

export interface AdminTicketChatScreenProps {
  ticketId: string;
}

/** One support ticket as a conversation with the service owner. */
export function AdminTicketChatScreen({ ticketId }: AdminTicketChatScreenProps) {
  // Another id is another conversation, with a state of its own.
  return <TicketChatPage key={ticketId} ticketId={ticketId} />;
}

const TicketChatPage = observer(function TicketChatPage({ ticketId }: AdminTicketChatScreenProps) {
  const [state] = useState(
    () => new _AdminTicketChatScreenState(ticketId, locator.tryFind(FrameScheduler) ?? fallbackFrames),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const controller = state._controller;
  // Only the ticket of this route, never one that another conversation left behind.
  const selected = controller.selectedTicket;
  const ticket = selected?.id === ticketId ? selected : null;
  return (
    <IonPage className="ticket-chat">
      {ticket ? (
        <_TicketConversation state={state} ticket={ticket} />
      ) : (
        <main className="ticket-chat__plain" dir="rtl">
          {controller.isDetailLoading ? (
            <IonSpinner name="circular" />
          ) : (
            <p className="ticket-chat__not-found">تیکت یافت نشد</p>
          )}
        </main>
      )}
    </IonPage>
  );
});

const _TicketConversation = observer(function _TicketConversation({
  state,
  ticket,
}: {
  state: _AdminTicketChatScreenState;
  ticket: TicketModel;
}) {
  const controller = state._controller;
  const theme = AppTheme.darkTheme;
  const submitting = controller.isSubmitting;
  const canSend = ticketAcceptsReply(ticket);
  return (
    <ClinicChatShell
      title={ticket.title}
      subtitle={`${ticket.departmentLabel} • ${ticketStatusLabels[ticket.status]}`}
      headerIcon={ticketIcon}
      messages={_buildMessages(ticket)}
      notice={ticketChatNotice(ticket)}
      typing={submitting}
      canSend={canSend}
      sending={submitting}
      composerHint="پاسخ خود را بنویسید..."
      onSend={canSend ? (text) => state._reply(ticket, text) : null}
      trailingHeader={
        <div className="ticket-chat__actions">
          {!ticket.isClosed ? (
            <>
              <_TicketClosePill
                color={theme.colorScheme.error}
                onTap={submitting ? null : () => void state._confirmClose(ticket)}
              />
              <span className="ticket-chat__gap" />
            </>
          ) : null}
          <BackArrow />
        </div>
      }
    />
  );
});
