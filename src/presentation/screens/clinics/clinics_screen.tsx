import { useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { businessOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { locator } from '../../../services/service_locator';
import { homeTabScrollBottomPadding } from '../../../utils/home_tab_layout';
import { cssInsets, listCardBottomPadding, screenHeaderPadding } from '../../../utils/platform_layout';
import { ClinicController } from '../../controllers/clinic_controller';
import { ClinicCard } from '../../widgets/cards/clinic_card';
import './clinics_screen.css';

/** Every loaded clinic, active or not, as a selectable card under a count line. */
export const ClinicsScreen = observer(function ClinicsScreen() {
  const controller = locator.find(ClinicController);
  const [bottomSpace] = useState(() => homeTabScrollBottomPadding());
  const clinics = controller.clinics;
  const selectedId = controller.selectedClinic?.id;

  return (
    <IonPage className="clinics-screen">
      <IonContent className="clinics-screen__content">
        <div style={{ paddingBottom: bottomSpace }}>
          <div className="clinics-screen__header" style={{ padding: cssInsets(screenHeaderPadding()) }}>
            <span className="clinics-screen__header-icon" aria-hidden="true">
              <IonIcon icon={businessOutline} aria-hidden="true" />
            </span>
            <h1 className="clinics-screen__title">مطب‌ها/کلینیک‌ها</h1>
          </div>
          {clinics.length > 0 ? (
            <div className="clinics-screen__list">
              <p className="clinics-screen__count">{`${clinics.length} مطب/کلینیک`}</p>
              {clinics.map((clinic) => (
                <div key={clinic.id} style={{ padding: cssInsets(listCardBottomPadding(12)) }}>
                  <ClinicCard
                    clinic={clinic}
                    selected={clinic.id === selectedId}
                    onTap={() => controller.selectClinic(clinic)}
                    showInactiveBadge={false}
                    showPendingBadge={false}
                    headingLevel={2}
                  />
                </div>
              ))}
            </div>
          ) : (
            <div className="clinics-screen__empty">
              <IonIcon icon={businessOutline} className="clinics-screen__empty-icon" aria-hidden="true" />
              <p className="clinics-screen__empty-text">مطب/کلینیکی ثبت نشده است</p>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
