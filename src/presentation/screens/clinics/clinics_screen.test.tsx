import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ClinicModel, ClinicType } from '../../../domain/models/clinic_model';
import { locator } from '../../../services/service_locator';
import { LocalDateTime } from '../../../utils/local_date_time';
import { ClinicController } from '../../controllers/clinic_controller';
import { withoutZwnj } from '../../controllers/test_support/harness';
import { MemoryClinicRepository } from '../../controllers/test_support/memory_clinic_repository';
import { ClinicsScreen } from './clinics_screen';

const clinic = (id: string, name: string, isActive = true) =>
  new ClinicModel({
    id,
    name,
    type: ClinicType.dental,
    address: 'تهران',
    phone: '02188776655',
    isActive,
    createdAt: LocalDateTime.of(2024, 1, 1),
  });

let controller: ClinicController;

function show(clinics: ClinicModel[], selected: ClinicModel | null = clinics[0] ?? null) {
  locator.reset();
  controller = locator.put(ClinicController, new ClinicController(new MemoryClinicRepository()));
  runInAction(() => {
    controller.clinics = clinics;
    controller.selectedClinic = selected;
  });
  return render(<ClinicsScreen />);
}

const selectedNames = () =>
  Array.from(document.querySelectorAll('.clinic-card--selected .clinic-card__name')).map(
    (e) => e.textContent,
  );

describe('ClinicsScreen', () => {
  it('lists every clinic in order, inactive ones too, without badges, under the count line', () => {
    show([clinic('a', 'کلینیک لبخند'), clinic('b', 'مطب رز', false), clinic('c', 'مرکز آرامش')]);
    expect(withoutZwnj(screen.getByRole('heading', { level: 1 }).textContent ?? '')).toBe(
      withoutZwnj('مطب‌ها/کلینیک‌ها'),
    );
    expect(screen.getByText('3 مطب/کلینیک')).toBeInTheDocument();
    expect(Array.from(document.querySelectorAll('.clinic-card__name')).map((e) => e.textContent)).toEqual([
      'کلینیک لبخند',
      'مطب رز',
      'مرکز آرامش',
    ]);
    expect(document.querySelector('.clinic-card__badge')).toBeNull();
  });

  it('a tap makes the clinic the selected one and moves the check badge to it', async () => {
    const clinics = [clinic('a', 'کلینیک لبخند'), clinic('b', 'مطب رز', false)];
    show(clinics);
    expect(selectedNames()).toEqual(['کلینیک لبخند']);
    await act(async () => {
      fireEvent.click(screen.getByText('مطب رز'));
    });
    expect(controller.selectedClinic?.id).toBe('b');
    expect(selectedNames()).toEqual(['مطب رز']);
    expect(screen.getAllByTestId('clinic-card-check')).toHaveLength(1);
  });

  it('follows the controller: a reload with new clinics redraws the list', async () => {
    show([clinic('a', 'کلینیک لبخند')]);
    await act(async () => {
      runInAction(() => {
        controller.clinics = [clinic('a', 'کلینیک لبخند'), clinic('z', 'مطب تازه')];
      });
    });
    expect(screen.getByText('2 مطب/کلینیک')).toBeInTheDocument();
    expect(screen.getByText('مطب تازه')).toBeInTheDocument();
  });

  it('without clinics shows the empty message and no count line', () => {
    show([]);
    expect(screen.getByText('مطب/کلینیکی ثبت نشده است')).toBeInTheDocument();
    expect(screen.queryByText(/مطب\/کلینیک$/)).toBeNull();
    expect(document.querySelector('.clinic-card')).toBeNull();
  });
});
