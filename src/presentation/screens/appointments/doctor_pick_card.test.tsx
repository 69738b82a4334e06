import { fireEvent, render, screen } from '@testing-library/react';
import { ClinicDoctorModel } from '../../../domain/models/clinic_doctor_model';
import { ClinicType } from '../../../domain/models/clinic_model';
import { DoctorPickCard, doctorPickCardKey } from './doctor_pick_card';

const doctor = new ClinicDoctorModel({
  id: 'd7',
  clinicId: 'c1',
  name: 'دکتر مهدی رضایی',
  specialtyTag: 'ارتودنتیست',
});

describe('DoctorPickCard', () => {
  it('is keyed by the doctor id and the clinic type, so one doctor under two types is two cards', () => {
    expect(doctorPickCardKey(doctor, ClinicType.dental)).toBe('d7_dental');
    expect(doctorPickCardKey(doctor, ClinicType.beauty)).toBe('d7_beauty');
  });

  it('a new clinic type builds a new card in the same place', () => {
    const { rerender } = render(
      <DoctorPickCard doctor={doctor} clinicType={ClinicType.dental} selected={false} onTap={vi.fn()} />,
    );
    const before = screen.getByRole('button');
    rerender(<DoctorPickCard doctor={doctor} clinicType={ClinicType.dental} selected onTap={vi.fn()} />);
    expect(screen.getByRole('button')).toBe(before);
    rerender(<DoctorPickCard doctor={doctor} clinicType={ClinicType.beauty} selected onTap={vi.fn()} />);
    expect(screen.getByRole('button')).not.toBe(before);
  });

  it.each([
    [true, 'true', 1],
    [false, 'false', 0],
  ])('selected %s: pressed %s, %i check marks', (selected, pressed, marks) => {
    render(
      <DoctorPickCard doctor={doctor} clinicType={ClinicType.dental} selected={selected} onTap={vi.fn()} />,
    );
    const card = screen.getByRole('button');
    expect(card).toHaveAttribute('aria-pressed', pressed);
    expect(card.querySelectorAll('.doctor-pick-card__mark ion-icon')).toHaveLength(marks);
    expect(card).toHaveTextContent('دکتر مهدی رضایی');
    expect(card).toHaveTextContent('ارتودنتیست');
  });

  it('a tap anywhere on the card runs its action', () => {
    const onTap = vi.fn();
    render(<DoctorPickCard doctor={doctor} clinicType={ClinicType.dental} selected={false} onTap={onTap} />);
    fireEvent.click(screen.getByText('ارتودنتیست'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
