import { useState, type ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { runInAction } from 'mobx';
import { AppointmentModel, AppointmentStatus } from '../../../../domain/models/appointment_model';
import { PatientAccountStatus, PatientModel } from '../../../../domain/models/patient_model';
import { FakeNotificationFacility } from '../../../../services/local_notification_facility';
import { NotificationService } from '../../../../services/notification_service';
import { locator } from '../../../../services/service_locator';
import { LocalDateTime } from '../../../../utils/local_date_time';
import { AppointmentController } from '../../../controllers/appointment_controller';
import { PatientController } from '../../../controllers/patient_controller';
import { createHarness, withoutZwnj, type Harness } from '../../../controllers/test_support/harness';
import { stubLayout } from '../../../widgets/lists/test_support/card_list_page_fixture';
import { TextFieldController } from '../../../widgets/form/text_field_controller';
import { ListScrollElementContext } from '../../../widgets/virtual_card_list';
import { AppointmentFilterType, ManagementAppointmentsSection } from '../management_appointments_section';
import { ManagementUsersSection, PatientFilterType } from '../management_users_section';
import { MemoryAppointmentRepository } from '../../../controllers/test_support/memory_appointment_repository';
import { MemoryPatientRepository } from '../../../controllers/test_support/memory_patient_repository';

export { withoutZwnj };

export function appt(
  id: string,
  o: { name?: string; phone?: string; status?: AppointmentStatus; slot?: LocalDateTime } = {},
): AppointmentModel {
  return new AppointmentModel({
    id,
    clinicId: 'c1',
    clinicName: 'کلینیک لبخند',
    doctorId: 'd1',
    doctorName: 'دکتر رضایی',
    serviceName: 'ویزیت',
    dateTime: o.slot ?? LocalDateTime.of(2024, 8, 3, 10, 30),
    createdAt: LocalDateTime.of(2024, 7, 1),
    patientName: o.name ?? 'علی محمدی',
    patientPhone: o.phone ?? '09121111111',
    status: o.status ?? AppointmentStatus.pending,
  });
}

export function patient(
  id: string,
  o: {
    name?: string;
    phone?: string;
    status?: PatientAccountStatus;
    globalStatus?: PatientAccountStatus | null;
    registeredAt?: LocalDateTime;
  } = {},
): PatientModel {
  return new PatientModel({
    id,
    name: o.name ?? 'علی محمدی',
    phone: o.phone ?? '09121111111',
    status: o.status ?? PatientAccountStatus.verified,
    globalStatus: o.globalStatus ?? null,
    registeredAt: o.registeredAt ?? LocalDateTime.of(2024, 3, 20, 9, 15),
    totalAppointments: 0,
  });
}

export interface SectionsWorld {
  h: Harness;
  appointments: AppointmentController;
  appointmentsRepo: MemoryAppointmentRepository;
  patients: PatientController;
  patientsRepo: MemoryPatientRepository;
  /** Whether a dialog was still open when each call arrived. */
  dialogOpenAtCall: boolean[];
  /** Notices shown so far, "title: message" without the zero-width non-joiner. */
  noticeTexts(): string[];
}

/** The two controllers on memory repositories, with these appointments and patients loaded. */
export function startSectionsWorld(
  o: { appointments?: AppointmentModel[]; patients?: PatientModel[] } = {},
): SectionsWorld {
  const h = createHarness();
  const dialogOpenAtCall: boolean[] = [];
  const noteDialog = () => dialogOpenAtCall.push(document.querySelector('[role="dialog"]') !== null);
  const appointmentsRepo = new MemoryAppointmentRepository();
  appointmentsRepo.all = o.appointments ?? [];
  appointmentsRepo.onCall = noteDialog;
  const appointments = locator.put(
    AppointmentController,
    new AppointmentController(appointmentsRepo, new NotificationService(new FakeNotificationFacility())),
  );
  runInAction(() => appointments.appointments.replace(appointmentsRepo.all));
  const patientsRepo = new MemoryPatientRepository();
  patientsRepo.patients = o.patients ?? [];
  patientsRepo.onCall = noteDialog;
  const patients = locator.put(PatientController, new PatientController(patientsRepo));
  runInAction(() => {
    patients.patients = [...patientsRepo.patients];
  });
  return {
    h,
    appointments,
    appointmentsRepo,
    patients,
    patientsRepo,
    dialogOpenAtCall,
    noticeTexts: () => h.notices.map((n) => withoutZwnj(`${n.title}: ${n.message}`)),
  };
}

/**
 * The panel's scrolling page around a section: 915 high, every card 200, so that the lists lay
 * out what a phone shows. Undone when the test finishes.
 */
function PanelPage({ children }: { children: ReactNode }) {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useState(() => onTestFinished(stubLayout(915, 200)));
  return (
    <div ref={setScrollElement} className="panel-page" style={{ overflowY: 'auto' }}>
      <ListScrollElementContext.Provider value={scrollElement}>{children}</ListScrollElementContext.Provider>
    </div>
  );
}

interface FilteredSectionProps<F> {
  filter: F;
  onFilterChanged: (filter: F) => void;
  searchController: TextFieldController;
  searchQuery: string;
  onSearchChanged: (query: string) => void;
}

/** Holds the filter and search the way the panel does, on the panel's scrolling page. */
function SectionHost<F>({
  initialFilter,
  Section,
}: {
  initialFilter: F;
  Section: (props: FilteredSectionProps<F>) => ReactNode;
}) {
  const [filter, setFilter] = useState(initialFilter);
  const [controller] = useState(() => new TextFieldController());
  const [query, setQuery] = useState('');
  return (
    <PanelPage>
      <Section
        filter={filter}
        onFilterChanged={setFilter}
        searchController={controller}
        searchQuery={query}
        onSearchChanged={setQuery}
      />
    </PanelPage>
  );
}

export function AppointmentsSectionHost({
  initialFilter = AppointmentFilterType.all,
}: {
  initialFilter?: AppointmentFilterType;
}) {
  return <SectionHost initialFilter={initialFilter} Section={ManagementAppointmentsSection} />;
}

export function UsersSectionHost({
  initialFilter = PatientFilterType.all,
}: {
  initialFilter?: PatientFilterType;
}) {
  return <SectionHost initialFilter={initialFilter} Section={ManagementUsersSection} />;
}
