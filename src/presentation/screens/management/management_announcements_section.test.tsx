import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { ApiClient } from '../../../data/api/api_client';
import { AnnouncementModel, AnnouncementType } from '../../../domain/models/announcement_model';
import { ClinicDoctorModel } from '../../../domain/models/clinic_doctor_model';
import { ClinicModel, ClinicType } from '../../../domain/models/clinic_model';
import { UserRole } from '../../../domain/models/user_role';
import { FakeNotificationFacility } from '../../../services/local_notification_facility';
import { NotificationService } from '../../../services/notification_service';
import { locator } from '../../../services/service_locator';
import { fixedClock, setAppClock } from '../../../utils/clock';
import { LocalDateTime } from '../../../utils/local_date_time';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { AnnouncementController } from '../../controllers/announcement_controller';
import { AuthController } from '../../controllers/auth_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { createHarness, withoutZwnj, type Harness } from '../../controllers/test_support/harness';
import { MemoryAnnouncementRepository } from '../../controllers/test_support/memory_announcement_repository';
import { makeUser, MemoryAuthRepository } from '../../controllers/test_support/memory_auth_repository';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import {
  getFilteredAnnouncements,
  ManagementAnnouncementsSection,
  prepareAnnouncementsSection,
  submitAnnouncement,
  type ManagementAnnouncementsHost,
} from './management_announcements_section';
import { MemoryClinicRepository } from '../../controllers/test_support/memory_clinic_repository';

const now = LocalDateTime.of(2024, 8, 2, 10, 0);
const hoursAgo = (h: number) => LocalDateTime.fromFieldMillis(now.fieldMillis - h * 3_600_000);

const clinic = (id: string, name: string) =>
  new ClinicModel({
    id,
    name,
    type: ClinicType.dental,
    address: 'تهران',
    phone: '02188776655',
    createdAt: LocalDateTime.of(2024, 1, 1),
  });

const doctor = (id: string, clinicId: string, name: string, specialtyTag = 'دندان‌پزشک') =>
  new ClinicDoctorModel({ id, clinicId, name, specialtyTag });

/** The doctor's name is the id, so that a card says which announcement it shows. */
const ann = (id: string, type: AnnouncementType, createdAt: LocalDateTime) =>
  new AnnouncementModel({
    id,
    clinicId: 'c1',
    clinicName: 'کلینیک لبخند',
    doctorName: id,
    doctorTag: 'دندان‌پزشک',
    message: `پیام ${id}`,
    createdAt,
    type,
  });

let h: Harness;
let clinicsRepo: MemoryClinicRepository;
let announcementsRepo: MemoryAnnouncementRepository;
let clinics: ClinicController;
let announcements: AnnouncementController;

function newHost(o: Partial<ManagementAnnouncementsHost> = {}): ManagementAnnouncementsHost {
  return observable(
    {
      mounted: true,
      _announcementFilter: null,
      _announcementTextController: new TextFieldController(),
      _announcementType: AnnouncementType.info,
      _announcementClinicId: null,
      _announcementClinicName: '',
      _announcementDoctorId: null,
      _announcementDoctorName: '',
      _announcementDoctorTag: '',
      ...o,
    },
    { _announcementTextController: false },
  );
}

/** An admin signed in, with these clinics, doctors and announcements on the server. */
async function start(
  o: { clinics?: ClinicModel[]; doctors?: ClinicDoctorModel[]; announcements?: AnnouncementModel[] } = {},
): Promise<void> {
  h = createHarness('/management-panel');
  const auth = new MemoryAuthRepository();
  auth.token = 'token-1';
  auth.user = makeUser({ id: 'adm-1', role: UserRole.admin, phone: '09120000001' });
  clinicsRepo = new MemoryClinicRepository();
  clinicsRepo.clinics = o.clinics ?? [];
  clinicsRepo.doctors = o.doctors ?? [];
  announcementsRepo = new MemoryAnnouncementRepository();
  announcementsRepo.announcements = o.announcements ?? [];
  locator.put(AuthController, new AuthController(auth));
  locator.put(AdminEnvironmentController, new AdminEnvironmentController(auth));
  clinics = locator.put(ClinicController, new ClinicController(clinicsRepo));
  announcements = locator.put(
    AnnouncementController,
    new AnnouncementController(
      announcementsRepo,
      h.preferences,
      new NotificationService(new FakeNotificationFacility()),
    ),
  );
  await h.drain();
}

async function settleUi(): Promise<void> {
  await act(async () => {
    await h.drain();
  });
}

const notices = () => h.notices.map((n) => withoutZwnj(`${n.title}: ${n.message}`));
const lastNotice = () => notices().at(-1);
const cardNames = () =>
  Array.from(document.querySelectorAll('.announcement-card__doctor')).map((e) => e.textContent ?? '');
const emptyText = () =>
  withoutZwnj(
    document.querySelector('[aria-label="لیست اطلاعیه‌ها"] .section-empty-state__message')?.textContent ?? '',
  );
const form = () => within(screen.getByRole('region', { name: 'ثبت اطلاعیه' }));
const filterTray = () => within(screen.getByRole('region', { name: 'فیلتر نوع اطلاعیه' }));
const submitButton = () => form().getByRole('button', { name: 'ثبت اطلاعیه' });
const typeMessage = (text: string) =>
  fireEvent.change(form().getByLabelText('متن اطلاعیه'), { target: { value: text } });

beforeEach(() => {
  setAppClock(fixedClock(now.toInstant()));
});

afterEach(() => {
  // A held reply would be shared with the next test's identical load.
  clinicsRepo?.release();
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
  setAppClock(null);
});

// Sorted by name, the clinics come in the order c1, c2, c3.
const smile = clinic('c1', 'درمانگاه لبخند');
const rose = clinic('c2', 'مطب رز');
const empty = clinic('c3', 'مطب سینا');
const ahmadi = doctor('d1', 'c1', 'دکتر سارا احمدی');
const rezaei = doctor('d2', 'c1', 'دکتر مهدی رضایی', 'ارتودنتیست');
const mousavi = doctor('d3', 'c2', 'دکتر نگار موسوی', '  ');

describe('ManagementAnnouncementsSection', () => {
  describe('publishing', () => {
    it('sends the chosen clinic, doctor, type and trimmed text; once published, clears the text and the type', async () => {
      await start({ clinics: [smile, rose], doctors: [ahmadi, rezaei, mousavi] });
      const host = newHost();
      render(<ManagementAnnouncementsSection host={host} />);
      await act(() => prepareAnnouncementsSection(host));
      await settleUi();

      fireEvent.change(form().getByLabelText('پزشک'), { target: { value: 'd2' } });
      fireEvent.click(form().getByRole('button', { name: 'هشدار' }));
      expect(form().getByRole('button', { name: 'هشدار' })).toHaveAttribute('aria-pressed', 'true');
      typeMessage('  نوبت‌دهی از شنبه آغاز می‌شود  ');
      fireEvent.click(submitButton());
      // Nothing is cleared before the server has answered.
      expect(form().getByLabelText('متن اطلاعیه')).toHaveValue('  نوبت‌دهی از شنبه آغاز می‌شود  ');
      expect(host._announcementType).toBe(AnnouncementType.warning);
      await settleUi();
      expect(form().getByLabelText('متن اطلاعیه')).toHaveValue('');
      expect(host._announcementType).toBe(AnnouncementType.info);
      expect(form().getByRole('button', { name: 'اطلاعیه عمومی' })).toHaveAttribute('aria-pressed', 'true');

      expect(announcementsRepo.created).toHaveLength(1);
      expect(announcementsRepo.created[0]!.toApiJson()).toEqual({
        clinicId: 'c1',
        doctorName: 'دکتر مهدی رضایی',
        doctorTag: 'ارتودنتیست',
        message: 'نوبت‌دهی از شنبه آغاز می‌شود',
        type: 'warning',
      });
      expect(announcementsRepo.created[0]!.clinicName).toBe('درمانگاه لبخند');
      expect(lastNotice()).toBe(withoutZwnj('موفق: اطلاعیه با موفقیت ثبت شد'));
      // The reloaded list shows it; the chosen clinic and doctor stay.
      expect(cardNames()).toEqual(['دکتر مهدی رضایی']);
      expect(form().getByLabelText('پزشک')).toHaveValue('d2');
      expect(host._announcementClinicId).toBe('c1');
    });

    it('publishes a doctor without a specialty tag under "عمومی"', async () => {
      await start({ clinics: [smile, rose], doctors: [ahmadi, mousavi] });
      const host = newHost();
      render(<ManagementAnnouncementsSection host={host} />);
      await act(() => prepareAnnouncementsSection(host));
      fireEvent.change(form().getByLabelText('مطب/کلینیک'), { target: { value: 'c2' } });
      await settleUi();
      expect(host._announcementDoctorId).toBe('d3');
      typeMessage('تخفیف ویژه');
      fireEvent.click(submitButton());
      await settleUi();
      expect(announcementsRepo.created[0]!.toApiJson()).toMatchObject({
        clinicId: 'c2',
        doctorName: 'دکتر نگار موسوی',
        doctorTag: 'عمومی',
      });
    });

    it.each([
      [
        'the controller refuses a one-character text',
        'ا',
        null,
        'توجه: متن اطلاعیه باید حداقل ۲ کاراکتر باشد',
      ],
      ['the server fails', 'ساعات کاری تغییر کرد', new Error('Exception: offline'), 'خطا: offline'],
    ])('keeps the text and the type when %s', async (_case, message, failure, notice) => {
      await start({ clinics: [smile], doctors: [ahmadi] });
      if (failure) announcementsRepo.createAnnouncement = () => Promise.reject(failure);
      const host = newHost();
      render(<ManagementAnnouncementsSection host={host} />);
      await act(() => prepareAnnouncementsSection(host));
      fireEvent.click(form().getByRole('button', { name: 'پیشنهاد ویژه' }));
      typeMessage(message);
      fireEvent.click(submitButton());
      await settleUi();
      expect(lastNotice()).toBe(withoutZwnj(notice));
      expect(form().getByLabelText('متن اطلاعیه')).toHaveValue(message);
      expect(host._announcementType).toBe(AnnouncementType.promotion);
    });

    it('offers submit only for a non-blank text while the controller is idle', async () => {
      await start({ clinics: [smile], doctors: [ahmadi] });
      const host = newHost();
      render(<ManagementAnnouncementsSection host={host} />);
      await act(() => prepareAnnouncementsSection(host));
      await settleUi();
      expect(submitButton()).toBeDisabled();
      typeMessage('   ');
      expect(submitButton()).toBeDisabled();
      typeMessage('متن');
      expect(submitButton()).toBeEnabled();
      act(() => {
        runInAction(() => {
          announcements.isLoading = true;
        });
      });
      expect(form().getByRole('button', { name: 'ثبت اطلاعیه' })).toHaveAttribute('aria-busy', 'true');
      expect(form().getByRole('button', { name: 'ثبت اطلاعیه' })).toBeDisabled();
    });

    // Each refusal is checked before the next; the host is set up past the earlier checks.
    it.each([
      ['no clinic', [] as ClinicModel[], [] as ClinicDoctorModel[], {}, 'توجه: ابتدا مطب/کلینیک ثبت کنید'],
      [
        'a clinic without doctors, before the empty text',
        [empty],
        [],
        { _announcementClinicId: 'c3' },
        'توجه: برای این مطب/کلینیک پزشکی ثبت نشده است',
      ],
      [
        'doctors loaded but none applied yet',
        [smile],
        [ahmadi],
        { _announcementClinicId: 'c1' },
        'توجه: پزشک را انتخاب کنید',
      ],
      [
        'a blank text',
        [smile],
        [ahmadi],
        {
          _announcementClinicId: 'c1',
          _announcementDoctorId: 'd1',
          _announcementDoctorName: 'دکتر سارا احمدی',
        },
        'خطا: متن اطلاعیه را وارد کنید',
      ],
    ])('refuses %s', async (_case, clinicList, doctorList, fields, notice) => {
      await start({ clinics: clinicList, doctors: doctorList });
      await clinics.loadClinicsForManagement();
      for (const c of clinicList) await clinics.ensureDoctorsLoaded(c.id);
      const host = newHost(fields);
      host._announcementTextController.setText('   ');
      submitAnnouncement(host);
      await h.drain();
      expect(notices()).toEqual([withoutZwnj(notice)]);
      expect(announcementsRepo.created).toEqual([]);
    });

    it("does not publish under the previous clinic's doctor while the new clinic's doctors load", async () => {
      await start({ clinics: [smile, rose], doctors: [ahmadi, mousavi] });
      const host = newHost();
      render(<ManagementAnnouncementsSection host={host} />);
      await act(() => prepareAnnouncementsSection(host));
      await act(() => clinics.ensureDoctorsLoaded('c2'));
      clinicsRepo.hold('getClinicDoctors');
      fireEvent.change(form().getByLabelText('مطب/کلینیک'), { target: { value: 'c2' } });
      await settleUi();
      // The first clinic's doctor is let go at once; none is chosen until the reload is applied.
      expect(host._announcementDoctorId).toBeNull();
      expect(host._announcementDoctorName).toBe('');
      expect(form().getByLabelText('پزشک')).toHaveValue('d3');
      typeMessage('ساعات کاری تغییر کرد');
      fireEvent.click(submitButton());
      await settleUi();
      expect(announcementsRepo.created).toEqual([]);
      expect(lastNotice()).toBe(withoutZwnj('توجه: پزشک را انتخاب کنید'));
      expect(form().getByLabelText('متن اطلاعیه')).toHaveValue('ساعات کاری تغییر کرد');

      clinicsRepo.release('getClinicDoctors');
      await settleUi();
      expect(host._announcementDoctorId).toBe('d3');
      fireEvent.click(submitButton());
      await settleUi();
      expect(announcementsRepo.created.map((a) => [a.clinicId, a.doctorName])).toEqual([
        ['c2', 'دکتر نگار موسوی'],
      ]);
    });
  });

  it.each([
    ['the preparation', async (host: ManagementAnnouncementsHost) => prepareAnnouncementsSection(host)],
    [
      'an earlier choice of clinic',
      async (_host: ManagementAnnouncementsHost) =>
        fireEvent.change(form().getByLabelText('مطب/کلینیک'), { target: { value: 'c2' } }),
    ],
  ])('drops the doctors of a clinic no longer chosen: those that %s asked for', async (_c, before) => {
    await start({ clinics: [smile, rose], doctors: [ahmadi, mousavi] });
    const host = newHost({ _announcementClinicId: 'c1' });
    render(<ManagementAnnouncementsSection host={host} />);
    await act(() => clinics.loadClinicsForManagement());
    clinicsRepo.hold('getClinicDoctors');
    const first = before(host);
    await settleUi();
    // Chosen while that reply is still on its way.
    const target = host._announcementClinicId === 'c2' ? 'c1' : 'c2';
    fireEvent.change(form().getByLabelText('مطب/کلینیک'), { target: { value: target } });
    clinicsRepo.release('getClinicDoctors');
    await act(async () => {
      await first;
      await h.drain();
    });
    expect(host._announcementClinicId).toBe(target);
    expect(host._announcementDoctorId).toBe(target === 'c1' ? 'd1' : 'd3');
  });

  describe('preparation', () => {
    it("reloads clinics, announcements and the clinic's doctors, then takes the first clinic and doctor", async () => {
      await start({ clinics: [smile, rose], doctors: [ahmadi, rezaei] });
      announcementsRepo.announcements = [ann('a1', AnnouncementType.info, hoursAgo(1))];
      clinicsRepo.calls.length = 0;
      const host = newHost();
      await prepareAnnouncementsSection(host);
      expect(clinicsRepo.calls).toEqual(['getClinics', 'getClinicDoctors c1']);
      expect(announcements.announcements.map((a) => a.id)).toEqual(['a1']);
      expect([host._announcementClinicId, host._announcementClinicName]).toEqual(['c1', 'درمانگاه لبخند']);
      expect([host._announcementDoctorId, host._announcementDoctorName, host._announcementDoctorTag]).toEqual(
        ['d1', 'دکتر سارا احمدی', 'دندان‌پزشک'],
      );
    });

    it.each([
      [
        'keeps a chosen clinic and doctor that are still there',
        { _announcementClinicId: 'c1', _announcementDoctorId: 'd2', _announcementDoctorName: 'x' },
        ['c1', 'd2'],
      ],
      [
        'replaces a clinic that has gone with the first one',
        { _announcementClinicId: 'gone', _announcementDoctorId: 'd9', _announcementDoctorName: 'x' },
        ['c1', 'd1'],
      ],
    ])('%s', async (_case, fields, [clinicId, doctorId]) => {
      await start({ clinics: [smile], doctors: [ahmadi, rezaei] });
      const host = newHost(fields);
      await prepareAnnouncementsSection(host);
      expect([host._announcementClinicId, host._announcementDoctorId]).toEqual([clinicId, doctorId]);
    });

    it('clears the choice when no clinic is left, and the form says so', async () => {
      await start();
      const host = newHost({
        _announcementClinicId: 'c1',
        _announcementClinicName: 'کلینیک لبخند',
        _announcementDoctorId: 'd1',
        _announcementDoctorName: 'دکتر سارا احمدی',
        _announcementDoctorTag: 'دندان‌پزشک',
      });
      render(<ManagementAnnouncementsSection host={host} />);
      await act(() => prepareAnnouncementsSection(host));
      expect([
        host._announcementClinicId,
        host._announcementClinicName,
        host._announcementDoctorId,
        host._announcementDoctorName,
        host._announcementDoctorTag,
      ]).toEqual([null, '', null, '', '']);
      expect(withoutZwnj(form().getByText(/ثبت نشده است/).textContent ?? '')).toBe(
        withoutZwnj('مطب/کلینیکی ثبت نشده است'),
      );
      expect(form().queryByLabelText('پزشک')).toBeNull();
    });

    it('shows the no-doctor text for a clinic without doctors', async () => {
      await start({ clinics: [empty] });
      const host = newHost();
      render(<ManagementAnnouncementsSection host={host} />);
      await act(() => prepareAnnouncementsSection(host));
      expect(form().getByText('برای این مطب/کلینیک پزشکی ثبت نشده است')).toBeInTheDocument();
      expect(host._announcementDoctorId).toBeNull();
    });

    it('changes nothing once the panel has gone', async () => {
      await start({ clinics: [smile], doctors: [ahmadi] });
      clinicsRepo.hold('getClinicDoctors');
      const host = newHost();
      const running = prepareAnnouncementsSection(host);
      await h.drain();
      runInAction(() => {
        (host as { mounted: boolean }).mounted = false;
      });
      clinicsRepo.release('getClinicDoctors');
      await running;
      expect(host._announcementClinicId).toBeNull();
      expect(host._announcementDoctorId).toBeNull();
    });
  });

  describe('type filter and list', () => {
    const loaded = () => [
      ann('old-info', AnnouncementType.info, hoursAgo(30)),
      ann('promo', AnnouncementType.promotion, hoursAgo(2)),
      ann('success', AnnouncementType.success, hoursAgo(1)),
      ann('new-info', AnnouncementType.info, hoursAgo(0.5)),
      ann('important', AnnouncementType.important, hoursAgo(5)),
    ];

    it.each([
      ['همه', null, ['new-info', 'promo', 'important', 'old-info']],
      ['اطلاعیه عمومی', AnnouncementType.info, ['new-info', 'old-info']],
      ['مهم', AnnouncementType.important, ['important']],
      ['پیشنهاد ویژه', AnnouncementType.promotion, ['promo']],
    ])('%s lists its type, newest first, never a success announcement', async (chip, filter, names) => {
      await start({ announcements: loaded() });
      const host = newHost({ _announcementFilter: AnnouncementType.warning });
      render(<ManagementAnnouncementsSection host={host} />);
      fireEvent.click(filterTray().getByRole('button', { name: chip }));
      await settleUi();
      expect(host._announcementFilter).toBe(filter);
      expect(cardNames()).toEqual(names);
      expect(getFilteredAnnouncements(announcements, filter).map((a) => a.id)).toEqual(names);
    });

    it('offers "همه" on a row of its own, then the four types; success is never offered', async () => {
      await start();
      render(<ManagementAnnouncementsSection host={newHost()} />);
      const rows = Array.from(
        screen
          .getByRole('region', { name: 'فیلتر نوع اطلاعیه' })
          .querySelectorAll('.management-announcements__chip-row'),
      ).map((row) => Array.from(row.querySelectorAll('button')).map((b) => b.textContent));
      expect(rows).toEqual([['همه'], ['اطلاعیه عمومی', 'مهم'], ['هشدار', 'پیشنهاد ویژه']]);
      expect(
        form()
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).not.toContain('موفقیت');
    });

    it('labels an info card "اطلاعیه" in its type colour', async () => {
      await start({ announcements: [ann('a1', AnnouncementType.info, hoursAgo(1))] });
      render(<ManagementAnnouncementsSection host={newHost()} />);
      const pill = document.querySelector<HTMLElement>('.announcement-card__type');
      expect(pill?.textContent).toBe('اطلاعیه');
      expect(pill?.style.color).toBe('rgb(37, 99, 235)');
    });

    it.each([
      ['nothing loaded, all', [] as AnnouncementModel[], null, 'اطلاعیه‌ای موجود نیست'],
      ['only success, all', [ann('s', AnnouncementType.success, hoursAgo(1))], null, 'اطلاعیه‌ای موجود نیست'],
      [
        'only success, a type',
        [ann('s', AnnouncementType.success, hoursAgo(1))],
        AnnouncementType.warning,
        'اطلاعیه‌ای موجود نیست',
      ],
      [
        'none of the type',
        [ann('i', AnnouncementType.info, hoursAgo(1))],
        AnnouncementType.warning,
        'اطلاعیه‌ای با این فیلتر یافت نشد',
      ],
    ])('empty: %s', async (_case, list, filter, message) => {
      await start({ announcements: list });
      render(<ManagementAnnouncementsSection host={newHost({ _announcementFilter: filter })} />);
      expect(cardNames()).toEqual([]);
      expect(emptyText()).toBe(withoutZwnj(message));
    });
  });

  describe('deleting', () => {
    const two = () => [
      ann('a1', AnnouncementType.info, hoursAgo(1)),
      ann('a2', AnnouncementType.important, hoursAgo(2)),
    ];
    const deleteButtons = () => screen.getAllByRole('button', { name: 'حذف اطلاعیه' });

    it('"انصراف" closes the question and sends nothing', async () => {
      await start({ announcements: two() });
      render(<ManagementAnnouncementsSection host={newHost()} />);
      fireEvent.click(deleteButtons()[1]!);
      const dialog = screen.getByRole('dialog', { name: 'حذف اطلاعیه' });
      expect(within(dialog).getByText('آیا از حذف این اطلاعیه مطمئن هستید؟')).toBeInTheDocument();
      fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
      await settleUi();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(announcementsRepo.deleted).toEqual([]);
      expect(cardNames()).toEqual(['a1', 'a2']);
    });

    it('"حذف" closes the question first, then deletes that announcement', async () => {
      await start({ announcements: two() });
      const dialogOpenAtDelete: boolean[] = [];
      announcementsRepo.onCall = () =>
        dialogOpenAtDelete.push(document.querySelector('[role="dialog"]') !== null);
      render(<ManagementAnnouncementsSection host={newHost()} />);
      fireEvent.click(deleteButtons()[1]!);
      const confirm = within(screen.getByRole('dialog')).getByRole('button', { name: 'حذف' });
      expect(confirm.style.color).toBe('rgb(229, 57, 53)');
      fireEvent.click(confirm);
      await settleUi();
      expect(announcementsRepo.deleted).toEqual(['a2']);
      expect(dialogOpenAtDelete).toEqual([false]);
      expect(cardNames()).toEqual(['a1']);
      expect(lastNotice()).toBe('موفق: اطلاعیه حذف شد');
    });
  });
});
