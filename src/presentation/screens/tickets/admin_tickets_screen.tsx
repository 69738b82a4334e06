import { useEffect, useState, type CSSProperties } from 'react';
import {
  IonContent,
  IonIcon,
  IonPage,
  IonRippleEffect,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { add, arrowBackOutline, chatbubbleOutline, ticket } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  TicketDepartment,
  TicketStatus,
  ticketDepartmentLabel,
  type TicketModel,
} from '../../../domain/models/ticket_model';
import { AppNavigator } from '../../../services/app_navigator';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { AppColors, toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { cssInsets, readMediaInsets, screenHeaderPadding } from '../../../utils/platform_layout';
import { TicketController } from '../../controllers/ticket_controller';
import { AppointmentFilterTabChip } from '../../widgets/lists/appointment_filter_tab_chip';
import { eventBusyIcon } from '../../widgets/cards/appointment_card';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { GlassPanel } from '../../widgets/glass/glass_panel';
import { ManagementNamePhoneSearchSection } from '../../widgets/form/management_name_phone_search_section';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { cssOpacity, withOpacity } from '../../../theme/color_opacity';
import { SectionEmptyState } from '../../widgets/lists/section_empty_state';
import {
  ListScrollElementContext,
  useIonContentScrollElement,
  VirtualCardList,
} from '../../widgets/virtual_card_list';
import { ticketStatusLabels } from './ticket_labels';
import { TicketStatusExtension } from './ticket_status_colors';
import { _AdminTicketsScreenState } from './admin_tickets_screen_state';
import '../../widgets/cards/text_clamp.css';
import './admin_tickets_screen.css';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CardIcon } from '../../widgets/cards/card_icon';

const fallbackFrames = new BrowserFrameScheduler();

const allChipColor: Argb = 0xff2563eb;

interface FilterChoice<T> {
  value: T | null;
  label: string;
  color: Argb;
}

function statusChoices(theme: ThemeData): FilterChoice<TicketStatus>[] {
  const scheme = theme.colorScheme;
  return [
    { value: null, label: 'همه', color: allChipColor },
    ...[TicketStatus.pending, TicketStatus.awaitingAdmin, TicketStatus.closed].map((status) => ({
      value: status,
      label: ticketStatusLabels[status],
      color: TicketStatusExtension.accentColor(status, scheme),
    })),
  ];
}

function departmentChoices(theme: ThemeData): FilterChoice<TicketDepartment>[] {
  return [
    { value: null, label: 'همه', color: allChipColor },
    {
      value: TicketDepartment.technical,
      label: ticketDepartmentLabel(TicketDepartment.technical),
      color: theme.colorScheme.primary,
    },
    {
      value: TicketDepartment.financial,
      label: ticketDepartmentLabel(TicketDepartment.financial),
      color: AppColors.green,
    },
    {
      value: TicketDepartment.support,
      label: ticketDepartmentLabel(TicketDepartment.support),
      color: AppColors.orange,
    },
  ];
}

/** What the list area shows in place of cards, in the order the checks are made. */
export type TicketListContent = 'spinner' | 'cards' | 'empty' | 'noSearchMatch' | 'noFilterMatch';

export function ticketListContent(controller: TicketController): TicketListContent {
  const empty = controller.tickets.length === 0;
  if (controller.isLoading && empty) return 'spinner';
  if (!empty) return 'cards';
  const searching = controller.searchQuery.trim() !== '';
  if (controller.statusFilter === null && controller.departmentFilter === null && !searching) return 'empty';
  return searching ? 'noSearchMatch' : 'noFilterMatch';
}

function _Badge({ text, color }: { text: string; color: Argb }) {
  return (
    <span
      className="tickets-badge"
      style={{
        color: toCss(color),
        background: cssOpacity(color, 0.12),
        borderColor: cssOpacity(color, 0.28),
      }}
    >
      {text}
    </span>
  );
}

/** "لیست تیکت‌ها" and a dashed rule over the rest of the row. */
function _TicketsListHeader({ theme }: { theme: ThemeData }) {
  const onSurface = theme.colorScheme.onSurface;
  const ruleColor = withOpacity(onSurface, theme.colorScheme.brightness === 'dark' ? 0.22 : 0.18);
  return (
    <div className="tickets-list-header">
      <h2 className="tickets-list-header__title">لیست تیکت‌ها</h2>
      <_TicketsListHeaderDashedLine color={ruleColor} />
    </div>
  );
}

function _TicketsListHeaderDashedLine({ color }: { color: Argb }) {
  const style: CSSProperties = {
    backgroundImage: `linear-gradient(to left, ${toCss(color)} 0 6px, transparent 6px 10px)`,
  };
  return <span className="tickets-list-header__rule" style={style} aria-hidden="true" />;
}

function _TicketListCard({ model, onTap }: { model: TicketModel; onTap: () => void }) {
  const theme = AppTheme.darkTheme;
  const scheme = theme.colorScheme;
  return (
    <button type="button" className="ticket-card ion-activatable" onClick={onTap}>
      <GlassPanel borderRadius={16} padding="12px 14px">
        <div className="ticket-card__top">
          <h3 className="ticket-card__title text-clamp-2">{model.title}</h3>
          <_Badge
            text={ticketStatusLabels[model.status]}
            color={TicketStatusExtension.accentColor(model.status, scheme)}
          />
        </div>
        <p className="ticket-card__description text-clamp-2">{model.description}</p>
        <div className="ticket-card__bottom">
          <_Badge text={model.departmentLabel} color={withOpacity(scheme.primary, 0.85)} />
          <span className="ticket-card__gap" />
          <bdi className="ticket-card__time" dir="rtl">
            {model.updatedAtDisplay}
          </bdi>
          {model.messageCount > 0 ? (
            <span className="ticket-card__count">
              <CardIcon icon={chatbubbleOutline} />
              <span>{model.messageCount}</span>
            </span>
          ) : null}
        </div>
      </GlassPanel>
      <IonRippleEffect />
    </button>
  );
}

function _FilterTray<T extends string>({
  caption,
  choices,
  selected,
  compact,
  onSelect,
}: {
  caption: string;
  choices: readonly FilterChoice<T>[];
  selected: T | null;
  compact: boolean;
  onSelect: (value: T | null) => void;
}) {
  return (
    <section className={`tickets-filter-tray ${NeutralGlassFormDecoration.trayClass}`} aria-label={caption}>
      <h2 className="tickets-filter-tray__caption">{caption}</h2>
      <div className="tickets-filter-tray__row">
        {choices.map((choice) => (
          <div key={choice.value ?? 'all'} className="tickets-filter-tray__cell">
            <AppointmentFilterTabChip
              label={choice.label}
              color={choice.color}
              selected={choice.value === selected}
              onTap={() => onSelect(choice.value)}
              compact={compact}
            />
          </div>
        ))}
      </div>
    </section>
  );
}

/** Roughly a ticket card with the gap below it. */
const estimatedTicketEntryHeight = 150;

const _TicketListArea = observer(function _TicketListArea({ state }: { state: _AdminTicketsScreenState }) {
  const controller = state._controller;
  const content = ticketListContent(controller);
  switch (content) {
    case 'spinner':
      return (
        <div className="tickets-list__center">
          <IonSpinner name="circular" />
        </div>
      );
    case 'cards':
      return (
        <VirtualCardList
          className="tickets-list"
          items={controller.tickets}
          replayToken={0}
          entryKey={(model, index) => `${model.id}_${index}`}
          estimatedEntryHeight={estimatedTicketEntryHeight}
          standInClassName={NeutralGlassFormDecoration.trayClass}
          renderCard={(model) => <_TicketListCard model={model} onTap={() => state._openTicket(model)} />}
        />
      );
    case 'empty':
      return (
        <div className="tickets-list__empty">
          <SectionEmptyState icon={eventBusyIcon} message="تیکتی ثبت نشده است" />
        </div>
      );
    case 'noSearchMatch':
    case 'noFilterMatch':
      return (
        <p className="tickets-list__no-match">
          {content === 'noSearchMatch' ? 'تیکتی با این جستجو یافت نشد' : 'تیکتی با این فیلتر یافت نشد'}
        </p>
      );
  }
});

/** The admin's support tickets, filterable by status and department and searchable. */
export const AdminTicketsScreen = observer(function AdminTicketsScreen() {
  const [state] = useState(
    () => new _AdminTicketsScreenState(locator.tryFind(FrameScheduler) ?? fallbackFrames),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The floating button stays above the bottom system inset.
  const [bottomInset] = useState(() => readMediaInsets().paddingBottom);
  const theme = AppTheme.darkTheme;
  const controller = state._controller;
  // The list lays out only what this page shows of it.
  const [contentRef, scrollElement] = useIonContentScrollElement();

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await state._onRefresh();
    } finally {
      event.detail.complete();
    }
  };

  return (
    <IonPage className="tickets-screen">
      <IonContent ref={contentRef} className="tickets-screen__content" scrollY>
        <PullToRefresh onRefresh={onRefresh} spinner="circular" />
        <div className="tickets-screen__body" dir="rtl" style={{ paddingBottom: bottomInset + 96 }}>
          <div className="tickets-screen__header" style={{ padding: cssInsets(screenHeaderPadding()) }}>
            <GlassHeaderIcon icon={ticket} size={30} iconSize={16} />
            <h1 className="tickets-screen__title">تیکت‌ها</h1>
            <button
              type="button"
              className="tickets-screen__back"
              title="بازگشت"
              aria-label="بازگشت"
              onClick={() => locator.find(AppNavigator).back()}
            >
              <IonIcon icon={arrowBackOutline} flipRtl aria-hidden="true" />
            </button>
          </div>
          <_FilterTray
            caption="فیلتر وضعیت تیکت‌ها"
            choices={statusChoices(theme)}
            selected={controller.statusFilter}
            compact
            onSelect={(status) => controller.setStatusFilter(status)}
          />
          <_FilterTray
            caption="فیلتر واحد"
            choices={departmentChoices(theme)}
            selected={controller.departmentFilter}
            compact={false}
            onSelect={(department) => controller.setDepartmentFilter(department)}
          />
          <div className="tickets-screen__search">
            <ManagementNamePhoneSearchSection
              controller={state.search}
              onChanged={(text) => state._onSearchChanged(text)}
              subtitle="بر اساس عنوان یا توضیحات"
              hint="عنوان یا توضیحات…"
            />
          </div>
          <_TicketsListHeader theme={theme} />
          <ListScrollElementContext.Provider value={scrollElement}>
            <_TicketListArea state={state} />
          </ListScrollElementContext.Provider>
        </div>
      </IonContent>
      <button
        type="button"
        className="tickets-screen__fab ion-activatable"
        style={{ bottom: bottomInset + 16 }}
        onClick={() => void state._openCreateTicket()}
      >
        <IonIcon icon={add} aria-hidden="true" />
        <span>تیکت جدید</span>
        <IonRippleEffect />
      </button>
    </IonPage>
  );
});
