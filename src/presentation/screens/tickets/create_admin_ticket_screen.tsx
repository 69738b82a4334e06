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
import { observer } from 'mobx-react-lite';
import { TicketDepartment, ticketDepartmentLabel } from '../../../domain/models/ticket_model';
import { AppNavigator } from '../../../services/app_navigator';
import { locator } from '../../../services/service_locator';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { AppForm } from '../../widgets/form/app_form';
import { CustomButton } from '../../widgets/form/custom_button';
import { CustomTextField } from '../../widgets/form/custom_text_field';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { GlassPanel } from '../../widgets/glass/glass_panel';
import { _CreateAdminTicketScreenState } from './create_admin_ticket_screen_state';
import './create_admin_ticket_screen.css';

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
          <div className="create-ticket__header">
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
          </div>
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
