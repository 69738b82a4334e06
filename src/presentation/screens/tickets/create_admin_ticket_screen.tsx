import { useEffect, useState } from 'react';
import { IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import {
  arrowBackOutline,
  buildOutline,
  cashOutline,
  chatboxEllipsesOutline,
  createOutline,
  documentTextOutline,
  headsetOutline,
  textOutline,
} from 'ionicons/icons';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { TicketDepartment, ticketDepartmentLabel } from '../../../domain/models/ticket_model';
import { AppNavigator } from '../../../services/app_navigator';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { TicketController } from '../../controllers/ticket_controller';
import { AppForm, FormController } from '../../widgets/app_form';
import { CustomButton } from '../../widgets/custom_button';
import { CustomTextField } from '../../widgets/custom_text_field';
import { GlassHeaderIcon } from '../../widgets/glass_header_icon';
import { GlassPanel } from '../../widgets/glass_panel';
import { TextFieldController } from '../../widgets/text_field_controller';
import { adminTicketChatRoute, createAdminTicketRoute } from './ticket_labels';
import './create_admin_ticket_screen.css';

const fallbackFrames = new BrowserFrameScheduler();

function frames(): FrameScheduler {
  return locator.tryFind(FrameScheduler) ?? fallbackFrames;
}

/** Whoever pushed the form and waits for its result. */
let resultWaiter: ((created: boolean) => void) | null = null;

function completeCreateTicketResult(created: boolean): void {
  const waiter = resultWaiter;
  resultWaiter = null;
  waiter?.(created);
}

/** Pushes the form; completes with true once it has closed after creating a ticket, else false. */
export function pushCreateAdminTicketScreen(navigator: AppNavigator): Promise<boolean> {
  completeCreateTicketResult(false);
  return new Promise<boolean>((resolve) => {
    resultWaiter = resolve;
    navigator.push(createAdminTicketRoute);
  });
}

/** How long the form waits for its own route to leave before it gives up on opening the chat. */
const maxFramesForBack = 240;

/** Runs `then` once the navigator no longer shows `route`. */
function afterLeaving(navigator: AppNavigator, route: string, then: () => void, attempt = 0): void {
  if (navigator.currentRoute !== route) {
    then();
    return;
  }
  if (attempt >= maxFramesForBack) return;
  frames().afterFrame(() => afterLeaving(navigator, route, then, attempt + 1));
}

export function validateTicketTitle(text: string): string | null {
  return text.trim() === '' ? 'عنوان را وارد کنید' : null;
}

export function validateTicketDescription(text: string): string | null {
  return text.trim().length < 10 ? 'حداقل ۱۰ کاراکتر توضیح وارد کنید' : null;
}

interface DepartmentLook {
  department: TicketDepartment;
  icon: string;
}

const departmentOptions: readonly DepartmentLook[] = [
  { department: TicketDepartment.technical, icon: buildOutline },
  { department: TicketDepartment.financial, icon: cashOutline },
  { department: TicketDepartment.support, icon: headsetOutline },
];

class _CreateAdminTicketScreenState {
  readonly _controller: TicketController;
  readonly form = new FormController();
  readonly title = new TextFieldController();
  readonly description = new TextFieldController();
  selectedDepartment: TicketDepartment = TicketDepartment.technical;
  private shown = false;

  constructor() {
    TicketController.ensureRegistered();
    this._controller = locator.find(TicketController);
    makeObservable<_CreateAdminTicketScreenState>(this, {
      selectedDepartment: observable,
      selectDepartment: action,
    });
  }

  start(): void {
    this.shown = true;
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    // Closed without a new ticket (back, or replaced).
    completeCreateTicketResult(false);
  }

  selectDepartment(department: TicketDepartment): void {
    this.selectedDepartment = department;
  }

  async _submit(): Promise<void> {
    if (!this.form.validate()) return;
    const ticket = await this._controller.createTicket({
      department: this.selectedDepartment,
      description: this.description.text,
      title: this.title.text,
    });
    if (!ticket || !this.shown) return;
    this.shown = false;
    const navigator = locator.find(AppNavigator);
    const formRoute = navigator.currentRoute;
    completeCreateTicketResult(true);
    navigator.back();
    // The conversation goes on top of whatever the form closed onto, so going back from it
    // returns there and not to the form.
    afterLeaving(navigator, formRoute, () => navigator.push(adminTicketChatRoute(ticket.id)));
  }
}

function _DepartmentOption({
  department,
  icon,
  selected,
  onTap,
}: {
  department: TicketDepartment;
  icon: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`create-ticket__department ion-activatable${selected ? ' create-ticket__department--selected' : ''}`}
      onClick={onTap}
    >
      <span className="create-ticket__department-icon" aria-hidden="true">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="create-ticket__department-label" style={{ fontWeight: selected ? 700 : 500 }}>
        {ticketDepartmentLabel(department)}
      </span>
      <span
        className={`create-ticket__radio${selected ? ' create-ticket__radio--on' : ''}`}
        aria-hidden="true"
      >
        {selected ? <span className="create-ticket__radio-dot" /> : null}
      </span>
      <IonRippleEffect />
    </button>
  );
}

function _ModernSectionTitle({ theme, title }: { theme: ThemeData; title: string }) {
  return (
    <div className="create-ticket__section-title">
      <GlassHeaderIcon icon={createOutline} size={28} iconSize={15} color={theme.colorScheme.primary} />
      <h2>{title}</h2>
    </div>
  );
}

const _SubmitButton = observer(function _SubmitButton({ state }: { state: _CreateAdminTicketScreenState }) {
  const busy = state._controller.isSubmitting;
  return (
    <CustomButton label="ثبت تیکت" liquidGlass isLoading={busy} onPressed={() => void state._submit()} />
  );
});

/** The form that opens a new support ticket with the service owner. */
export const CreateAdminTicketScreen = observer(function CreateAdminTicketScreen() {
  const [state] = useState(() => new _CreateAdminTicketScreenState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const theme = AppTheme.darkTheme;

  return (
    <IonPage className="create-ticket">
      <IonContent className="create-ticket__content">
        <div className="create-ticket__list" dir="rtl">
          <header className="create-ticket__header">
            <GlassHeaderIcon icon={chatboxEllipsesOutline} size={30} iconSize={16} />
            <h1 className="create-ticket__title">ثبت تیکت جدید</h1>
            <button
              type="button"
              className="create-ticket__back"
              title="بازگشت"
              aria-label="بازگشت"
              onClick={() => locator.find(AppNavigator).back()}
            >
              <IonIcon icon={arrowBackOutline} flipRtl aria-hidden="true" />
            </button>
          </header>
          <GlassPanel borderRadius={16} padding="12px 14px">
            <p className="create-ticket__guide">
              واحد مربوطه را انتخاب کنید تا تیکت شما به تیم درست ارجاع شود. برای هر موضوع جدید، حتی بعد از
              بستن تیکت قبلی، تیکت جدید ثبت کنید.
            </p>
          </GlassPanel>
          <div
            className="create-ticket__departments"
            role="radiogroup"
            aria-labelledby="create-ticket-department"
          >
            <span id="create-ticket-department" className="create-ticket__label">
              واحد مربوطه
            </span>
            {departmentOptions.map(({ department, icon }) => (
              <_DepartmentOption
                key={department}
                department={department}
                icon={icon}
                selected={state.selectedDepartment === department}
                onTap={() => state.selectDepartment(department)}
              />
            ))}
          </div>
          <_ModernSectionTitle theme={theme} title="اطلاعات تیکت" />
          <AppForm form={state.form}>
            <CustomTextField
              label="عنوان تیکت"
              hint="مثلاً: مشکل در ثبت نوبت"
              controller={state.title}
              prefixIcon={textOutline}
              maxLines={1}
              validator={validateTicketTitle}
            />
            <CustomTextField
              label="توضیحات"
              hint="شرح کامل مشکل یا درخواست خود را بنویسید..."
              controller={state.description}
              prefixIcon={documentTextOutline}
              maxLines={6}
              minLines={4}
              validator={validateTicketDescription}
            />
          </AppForm>
          <div className="create-ticket__submit">
            <_SubmitButton state={state} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
