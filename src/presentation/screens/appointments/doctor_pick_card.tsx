import { Fragment } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { checkmark, medicalOutline, personOutline } from 'ionicons/icons';
import type { ClinicDoctorModel } from '../../../domain/models/clinic_doctor_model';
import type { ClinicType } from '../../../domain/models/clinic_model';
import { toCss } from '../../../theme/app_colors';
import { selectableCardFrame, tappableProps } from '../../widgets/cards/clinic_card';
import { cssOpacity } from '../../../theme/color_opacity';
import './doctor_pick_card.css';

/** The card's identity: the same doctor under another clinic type is another card. */
export function doctorPickCardKey(doctor: ClinicDoctorModel, clinicType: ClinicType): string {
  return `${doctor.id}_${clinicType}`;
}

export interface DoctorPickCardProps {
  doctor: ClinicDoctorModel;
  /** Only part of the card's identity. */
  clinicType: ClinicType;
  selected: boolean;
  onTap: () => void;
}

/** One doctor of a clinic as a selectable row. Lists key it by `doctorPickCardKey`. */
export function DoctorPickCard({ doctor, clinicType, selected, onTap }: DoctorPickCardProps) {
  const look = selectableCardFrame(selected, selected ? 5 : 4);
  const accentCss = toCss(look.accent);
  const key = doctorPickCardKey(doctor, clinicType);
  return (
    <Fragment key={key}>
      <div
        className={`doctor-pick-card ion-activatable${selected ? ' doctor-pick-card--selected' : ''}`}
        style={look.frame}
        data-card-key={key}
        {...tappableProps(onTap, selected)}
      >
        <span className="doctor-pick-card__bar" style={look.bar} aria-hidden="true" />
        <span
          className="doctor-pick-card__tile"
          style={{
            color: accentCss,
            background: cssOpacity(look.accent, 0.14),
            borderColor: cssOpacity(look.accent, 0.3),
          }}
          aria-hidden="true"
        >
          <IonIcon icon={personOutline} aria-hidden="true" />
        </span>
        <span className="doctor-pick-card__text">
          <span className="doctor-pick-card__name">{doctor.name}</span>
          <span className="doctor-pick-card__tag">
            <IonIcon icon={medicalOutline} style={{ color: accentCss }} aria-hidden="true" />
            <span className="doctor-pick-card__tag-text">{doctor.specialtyTag}</span>
          </span>
        </span>
        <span className="doctor-pick-card__mark" aria-hidden="true">
          {selected ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}
        </span>
        <IonRippleEffect />
      </div>
    </Fragment>
  );
}
