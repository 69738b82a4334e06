import { useEffect, useRef } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { addCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import type { ThemeData } from '../../../theme/app_theme';
import { cssInsets, listCardWrapPadding } from '../../../utils/platform_layout';
import { ClinicController } from '../../controllers/clinic_controller';
import { _AddClinicDialog } from './add_clinic_dialog';
import { hospitalIcon } from '../../widgets/cards/announcement_card';
import { ClinicCard } from '../../widgets/cards/clinic_card';
import { _ClinicDoctorsDialog } from './clinic_doctors_dialog';
import { CustomButton } from '../../widgets/form/custom_button';
import { _ManagementPanelCardListBlock } from './management_panel_card_list_block';
import './management_clinics_section.css';

const fallbackFrames = new BrowserFrameScheduler();

const ClinicList = observer(function ClinicList({ theme }: { theme: ThemeData }) {
  const controller = locator.find(ClinicController);
  const { clinics, isLoading } = controller;

  if (isLoading && clinics.length === 0) {
    return (
      <div className="management-clinics__loading">
        <IonSpinner name="circular" aria-label="در حال بارگذاری" />
      </div>
    );
  }
  if (clinics.length === 0) {
    return (
      <div className="management-clinics__empty">
        <IonIcon icon={hospitalIcon} className="management-clinics__empty-icon" aria-hidden="true" />
        <p className="management-clinics__empty-title">هنوز مطب/کلینیکی ثبت نشده است</p>
        <p className="management-clinics__empty-hint">
          با «درخواست ثبت مطب/کلینیک» اولین مطب/کلینیک را ثبت کنید
        </p>
      </div>
    );
  }
  const margin = cssInsets(listCardWrapPadding());
  return (
    <div className="management-clinics__list">
      {clinics.map((clinic) => (
        <div key={clinic.id} className="management-clinics__entry" style={{ padding: margin }}>
          <ClinicCard
            clinic={clinic}
            selected={false}
            showInactiveBadge={false}
            showPendingBadge={clinic.pendingApproval || !clinic.isActive}
            onTap={isLoading ? null : () => void _ClinicDoctorsDialog.show(theme, clinic)}
          />
        </div>
      ))}
    </div>
  );
});

const RequestButton = observer(function RequestButton({ theme }: { theme: ThemeData }) {
  const { isLoading } = locator.find(ClinicController);
  return (
    <CustomButton
      label="درخواست ثبت مطب/کلینیک"
      icon={addCircleOutline}
      height={40}
      compact
      onPressed={isLoading ? null : () => void _AddClinicDialog.show(theme)}
    />
  );
});

export interface ManagementClinicsSectionProps {
  theme: ThemeData;
}

function ManagementClinicsSection({ theme }: ManagementClinicsSectionProps) {
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    (locator.tryFind(FrameScheduler) ?? fallbackFrames).afterFrame(() => {
      void locator.tryFind(ClinicController)?.loadClinicsForManagement();
    });
  }, []);

  return (
    <div className="management-clinics">
      <div className="management-clinics__request">
        <RequestButton theme={theme} />
        <p className="management-clinics__help">
          پس از ثبت، مطب/کلینیک در انتظار تأیید مالک قرار می‌گیرد و می‌توانید پزشک اضافه یا حذف کنید.
          <br />
          برای حذف یا ایجاد مطب/کلینیک جدید، از بخش تیکت درخواست ثبت کنید.
        </p>
      </div>
      <_ManagementPanelCardListBlock title="لیست مطب‌ها/کلینیک‌ها" list={<ClinicList theme={theme} />} />
    </div>
  );
}

/** The admin's clinics: the registration request, the list, and each clinic's doctors on a tap. */
export const _ManagementClinicsSection = ManagementClinicsSection;
