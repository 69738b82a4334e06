import { runInAction } from 'mobx';
import { ApiException } from '../../data/api/api_exception';
import { PatientAccountStatus } from '../../domain/models/patient_model';
import { UserRole } from '../../domain/models/user_role';
import { locator } from '../../services/service_locator';
import { AdminEnvironmentController, EnvironmentAccessState } from './admin_environment_controller';
import { AuthController } from './auth_controller';
import { createHarness, withoutZwnj, type Harness } from './test_support/harness';
import {
  makeUser,
  MemoryAuthRepository,
  type EnvironmentRecord,
} from './test_support/memory_auth_repository';

const blocked = PatientAccountStatus.blocked;
const ahmadi: EnvironmentRecord = { adminId: 'adm-1', adminName: 'دکتر احمدی', referralCode: 'AHMADI-24' };
const karimi: EnvironmentRecord = { adminId: 'adm-2', adminName: 'دکتر کریمی', referralCode: 'KARIMI-24' };
const rezaei: EnvironmentRecord = { adminId: 'adm-3', adminName: 'دکتر رضایی', referralCode: 'REZAEI-24' };

/** Stand-ins for the controllers whose data hangs on the environment, handed over as at start-up. */
function scopedControllers(environments: AdminEnvironmentController) {
  const names = ['policy', 'clinics', 'appointments', 'announcements'];
  const loads: string[] = [];
  const emptied = new Set<string>();
  environments.setTenantScopedControllers(
    names.map((name) => ({
      clearTenantScopedData: () => void emptied.add(name),
      reloadTenantScopedData: async () => void loads.push(name),
    })),
  );
  const cleared = () => emptied.size === names.length;
  return { loads, cleared };
}

let h: Harness;
let repo: MemoryAuthRepository;
let auth: AuthController;
let env: AdminEnvironmentController;
let scoped: ReturnType<typeof scopedControllers>;

function arrange(
  environments: EnvironmentRecord[],
  opts: { selected?: string | null; role?: UserRole; signedIn?: boolean } = {},
): void {
  h = createHarness('/home');
  repo = new MemoryAuthRepository();
  repo.environments = environments.map((e) => ({ ...e }));
  repo.selectedAdminId = opts.selected === undefined ? (environments[0]?.adminId ?? null) : opts.selected;
  repo.user = makeUser({ role: opts.role ?? UserRole.user });
  auth = locator.put(AuthController, new AuthController(repo));
  env = locator.put(AdminEnvironmentController, new AdminEnvironmentController(repo));
  scoped = scopedControllers(env);
  if (opts.signedIn !== false) {
    runInAction(() => {
      auth.currentUser = repo.user.copyWith({ selectedAdminId: repo.selectedAdminId });
      auth.isLoggedIn = true;
    });
  }
  repo.calls.length = 0;
}

const selectedId = () => env.selectedMembership?.adminId ?? null;
const texts = () => h.notices.map((n) => `${n.title}: ${withoutZwnj(n.message)}`);

afterEach(() => {
  auth.onClose();
  env.onClose();
  vi.useRealTimers();
});

describe('AdminEnvironmentController', () => {
  describe("loading a patient's environments", () => {
    it.each([true, false])(
      'repairs a blocked selection by selecting the first unblocked one, without a notice (silent %s)',
      async (silent) => {
        arrange([{ ...ahmadi, status: blocked }, karimi], { selected: 'adm-1' });
        await h.settle(env.loadMyAdmins(silent));
        expect(repo.calls).toContain('selectAdmin adm-2');
        expect(selectedId()).toBe('adm-2');
        expect(env.environmentAccessState).toBe(EnvironmentAccessState.active);
        expect(scoped.loads.sort()).toEqual(['announcements', 'appointments', 'clinics', 'policy']);
        expect(auth.currentUser?.selectedAdminId).toBe('adm-2');
        expect(h.notices).toEqual([]);
        expect(env.isLoading).toBe(false);
      },
    );

    it('selects the first environment when none is selected', async () => {
      arrange([ahmadi, karimi], { selected: null });
      await h.settle(env.loadMyAdmins(true));
      expect(selectedId()).toBe('adm-1');
    });

    it('with every environment blocked and one selected clears the caches and selects nothing', async () => {
      arrange(
        [
          { ...ahmadi, status: blocked },
          { ...karimi, status: blocked },
        ],
        { selected: 'adm-2' },
      );
      await h.settle(env.loadMyAdmins(true));
      expect(env.environmentAccessState).toBe(EnvironmentAccessState.allEnvironmentsBlocked);
      expect(scoped.cleared()).toBe(true);
      expect(repo.calls).toEqual(['getMyAdmins']);
    });

    it.each([
      [
        'none selected and all blocked',
        [{ ...ahmadi, status: blocked }],
        EnvironmentAccessState.allEnvironmentsBlocked,
      ],
      ['no environments at all', [], EnvironmentAccessState.noEnvironment],
    ])('with %s changes nothing', async (_case, environments, state) => {
      arrange(environments, { selected: null });
      await h.settle(env.loadMyAdmins(true));
      expect(env.environmentAccessState).toBe(state);
      expect(scoped.cleared()).toBe(false);
      expect(repo.calls).toEqual(['getMyAdmins']);
      expect(env.needsEnvironmentSetup).toBe(true);
      expect(AdminEnvironmentController.canLoadTenantScopedData).toBe(false);
    });

    it('for an admin makes no request and opens every gate', async () => {
      arrange([], { role: UserRole.admin });
      await h.settle(env.loadMyAdmins());
      expect(repo.calls).toEqual([]);
      expect(env.memberships).toHaveLength(0);
      expect(env.membershipsLoaded).toBe(true);
      expect(env.environmentAccessState).toBe(EnvironmentAccessState.active);
      expect(AdminEnvironmentController.canLoadTenantScopedData).toBe(true);
    });

    it('a non-silent load raises the busy flag at once and publishes after the frame', async () => {
      arrange([ahmadi]);
      const done = env.loadMyAdmins();
      expect(env.isLoading).toBe(true);
      await Promise.resolve();
      await Promise.resolve();
      expect(env.memberships).toHaveLength(0);
      await h.settle(done);
      expect(env.memberships.map((m) => m.adminId)).toEqual(['adm-1']);
      expect(env).toMatchObject({ isLoading: false, membershipsLoaded: true });
    });

    it.each([
      [
        'a server error, shown',
        new ApiException('خطای سرور. لطفاً بعداً تلاش کنید.', 500),
        false,
        ['خطا: خطای سرور. لطفاً بعداً تلاش کنید.'],
      ],
      ['a 403 while awaiting an environment, dropped', new ApiException('ممنوع', 403), false, []],
      ['any failure of a silent load, dropped', new ApiException('خطای سرور', 500), true, []],
    ])('a failed load: %s', async (_case, failure, silent, notices) => {
      arrange([ahmadi]);
      repo.fail('getMyAdmins', failure);
      await h.settle(env.loadMyAdmins(silent));
      expect(texts()).toEqual(notices);
      expect(env.membershipsLoaded).toBe(true);
      expect(env.isLoading).toBe(false);
    });

    it('is gated for a patient until his environments have loaded', async () => {
      arrange([ahmadi]);
      expect(AdminEnvironmentController.canLoadTenantScopedData).toBe(false);
      await h.settle(env.loadMyAdmins(true));
      expect(AdminEnvironmentController.canLoadTenantScopedData).toBe(true);
      runInAction(() => {
        auth.isLoggedIn = false;
      });
      expect(AdminEnvironmentController.canLoadTenantScopedData).toBe(false);
    });
  });

  describe('selectEnvironment', () => {
    it('refuses a blocked environment with the restricted-access notice and no request', async () => {
      arrange([ahmadi, { ...karimi, status: blocked }]);
      await h.settle(env.loadMyAdmins(true));
      repo.calls.length = 0;
      expect(await h.settle(env.selectEnvironment('adm-2'))).toBe(false);
      expect(repo.calls).toEqual([]);
      expect(h.notices.map((n) => n.title)).toEqual(['دسترسی محدود در این محیط']);
    });

    it('selects, publishes the user after the frame, reloads and names the environment', async () => {
      arrange([ahmadi, karimi]);
      await h.settle(env.loadMyAdmins(true));
      scoped.loads.length = 0;
      const done = env.selectEnvironment(' adm-2 ');
      expect(env.isLoading).toBe(true);
      expect(await h.settle(done)).toBe(true);
      expect(repo.calls).toContain('selectAdmin adm-2');
      expect(auth.currentUser?.selectedAdminId).toBe('adm-2');
      expect(scoped.loads).toHaveLength(4);
      expect(texts()).toEqual(['محیط رزرو: محیط «\u2068دکتر کریمی\u2069» فعال شد']);
      expect(env.isLoading).toBe(false);
    });

    it('on an environment block reloads, clears the caches and shows the failure', async () => {
      arrange([ahmadi, karimi]);
      await h.settle(env.loadMyAdmins(true));
      repo.fail(
        'selectAdmin',
        new ApiException('دسترسی شما در این محیط رزرو مسدود شده است.', 403, {
          code: 'MEMBERSHIP_BLOCKED',
        }),
      );
      repo.calls.length = 0;
      expect(await h.settle(env.selectEnvironment('adm-2'))).toBe(false);
      expect(repo.calls).toEqual(['selectAdmin adm-2', 'getMyAdmins']);
      expect(scoped.cleared()).toBe(true);
      expect(texts()).toEqual(['خطا: دسترسی شما در این محیط رزرو مسدود شده است.']);
    });

    it('an empty id is refused quietly', async () => {
      arrange([ahmadi]);
      expect(await env.selectEnvironment('  ')).toBe(false);
      expect(repo.calls).toEqual([]);
    });
  });

  describe('removeEnvironment', () => {
    it.each([
      [
        'the next unblocked one is selected',
        [ahmadi, { ...karimi, status: blocked }, rezaei],
        'adm-3',
        false,
      ],
      [
        'none unblocked is left: the caches are cleared',
        [ahmadi, { ...karimi, status: blocked }],
        null,
        true,
      ],
      ['none is left: the caches are cleared', [ahmadi], null, true],
    ])('hiding the selected environment: %s', async (_case, environments, next, cleared) => {
      arrange(environments, { selected: 'adm-1' });
      await h.settle(env.loadMyAdmins(true));
      const userBefore = auth.currentUser;
      repo.calls.length = 0;
      expect(await h.settle(env.removeEnvironment('adm-1'))).toBe(true);
      expect(env.membershipById('adm-1')).toBeUndefined();
      expect(repo.calls.filter((c) => c.startsWith('selectAdmin'))).toEqual(
        next ? [`selectAdmin ${next}`] : [],
      );
      expect(scoped.cleared()).toBe(cleared);
      if (cleared) {
        // Republished so that watchers of the user run again; the selection is unchanged.
        expect(auth.currentUser).not.toBe(userBefore);
        expect(auth.currentUser?.selectedAdminId).toBe('adm-1');
      }
      expect(texts()).toEqual(['موفق: محیط از لیست شما حذف شد']);
      expect(env.isLoading).toBe(false);
    });

    it('hiding another environment keeps the selection', async () => {
      arrange([ahmadi, karimi], { selected: 'adm-1' });
      await h.settle(env.loadMyAdmins(true));
      repo.calls.length = 0;
      await h.settle(env.removeEnvironment('adm-2'));
      expect(repo.calls).toEqual([]);
      expect(selectedId()).toBe('adm-1');
    });

    it('a hidden environment stays hidden on later loads until it is joined again by its code', async () => {
      arrange([ahmadi, karimi], { selected: 'adm-1' });
      await h.settle(env.loadMyAdmins(true));
      await h.settle(env.removeEnvironment('adm-2'));
      expect(h.preferences.getStringList('removed_admin_membership_ids')).toEqual(['adm-2']);
      await h.settle(env.loadMyAdmins(true));
      expect(env.memberships.map((m) => m.adminId)).toEqual(['adm-1']);

      env.scheduleReferralPreview('karimi-24');
      await h.settle(env.fetchReferralPreview('karimi-24'));
      expect(await h.settle(env.joinWithReferralCode('karimi-24'))).toBe(true);
      expect(h.preferences.getStringList('removed_admin_membership_ids')).toEqual([]);
      expect(env.memberships.map((m) => m.adminId)).toEqual(['adm-1', 'adm-2']);
      expect(selectedId()).toBe('adm-2');
      expect(texts().at(-1)).toBe('موفق: به محیط رزرو دکتر پیوستید');
      expect(env.referralInput).toBe('');
    });
  });

  describe('joinWithReferralCode', () => {
    async function previewed(code: string): Promise<void> {
      env.scheduleReferralPreview(code);
      await h.settle(env.fetchReferralPreview(code));
    }

    it('refuses a code without a matching preview', async () => {
      arrange([ahmadi, { ...karimi, joined: false }]);
      expect(await h.settle(env.joinWithReferralCode('KARIMI-24'))).toBe(false);
      expect(repo.calls).toEqual([]);
      expect(texts()).toEqual(['توجه: ابتدا کد معرف معتبر وارد کنید و منتظر تأیید آن بمانید']);
    });

    it('is no success when the new environment could not be selected: the join stands, the failure shows', async () => {
      arrange([ahmadi, { ...karimi, joined: false }]);
      await h.settle(env.loadMyAdmins(true));
      await previewed('KARIMI-24');
      repo.fail('selectAdmin', new ApiException('انتخاب محیط رزرو انجام نشد.'));
      expect(await h.settle(env.joinWithReferralCode('KARIMI-24'))).toBe(false);
      expect(repo.environments.find((e) => e.adminId === 'adm-2')?.joined).toBe(true);
      expect(env.membershipById('adm-2')).toBeDefined();
      expect(texts()).toEqual(['خطا: انتخاب محیط رزرو انجام نشد.']);
      expect(env.isLoading).toBe(false);
    });

    it('shows the failure of the join itself', async () => {
      arrange([ahmadi, { ...karimi, joined: false }]);
      await previewed('KARIMI-24');
      repo.fail(
        'joinAdmin',
        new ApiException('درخواست نامعتبر است.', 400, {
          adminReferralCode: 'کد معرف نامعتبر است',
          code: 'BAD_CODE',
        }),
      );
      expect(await h.settle(env.joinWithReferralCode('KARIMI-24'))).toBe(false);
      expect(texts()).toEqual(['خطا: کد معرف نامعتبر است']);
    });
  });

  describe('referral preview', () => {
    beforeEach(() => vi.useFakeTimers());

    async function pause(ms: number): Promise<void> {
      await vi.advanceTimersByTimeAsync(ms);
      h.frames.flush();
      await vi.advanceTimersByTimeAsync(0);
    }

    it('shows a format error at once for a short code and requests nothing', async () => {
      arrange([ahmadi]);
      env.scheduleReferralPreview('AB1');
      expect(env.previewError).toBe('فرمت کد معرف نامعتبر است');
      await pause(1000);
      expect(repo.calls).toEqual([]);
    });

    it('requests 450 ms after the last keystroke; typing again cancels the pending request', async () => {
      arrange([ahmadi, karimi]);
      env.scheduleReferralPreview('ahmadi-2');
      await pause(300);
      env.scheduleReferralPreview(' ahmadi-24 ');
      await pause(449);
      expect(repo.calls).toEqual([]);
      await pause(1);
      expect(repo.calls).toEqual(['getReferralPreview AHMADI-24']);
      expect(env.referralPreview?.adminName).toBe('دکتر احمدی');
      expect(env.canJoinWithCurrentPreview).toBe(true);
    });

    it.each([
      [
        'success',
        (reply: { resolve: (p: never) => void; reject: (e: Error) => void }) =>
          reply.resolve({
            adminId: 'adm-1',
            adminName: 'دکتر احمدی',
            referralCode: 'AHMADI-24',
            clinics: [],
          } as never),
      ],
      [
        'failure',
        (reply: { resolve: (p: never) => void; reject: (e: Error) => void }) =>
          reply.reject(new ApiException('کد معرف یافت نشد.', 404)),
      ],
    ])('drops a %s reply for a code that is no longer the typed one', async (_case, settleReply) => {
      arrange([ahmadi, karimi]);
      repo.autoPreview = false;
      env.scheduleReferralPreview('AHMADI-24');
      await pause(450);
      env.scheduleReferralPreview('KARIMI-24');
      const stale = repo.previewReplies.get('AHMADI-24');
      expect(stale).toBeDefined();
      if (stale) settleReply(stale);
      await pause(0);
      expect(env.referralPreview).toBeNull();
      expect(env.previewError).toBe('');

      await pause(450);
      repo.previewReplies.get('KARIMI-24')?.resolve({
        adminId: 'adm-2',
        adminName: 'دکتر کریمی',
        referralCode: 'KARIMI-24',
        clinics: [],
      } as never);
      await pause(0);
      expect(env.referralPreview?.referralCode).toBe('KARIMI-24');
      expect(env.isPreviewLoading).toBe(false);
    });

    it('a stale reply does not leave the preview loading when nothing else runs', async () => {
      arrange([ahmadi]);
      repo.autoPreview = false;
      env.scheduleReferralPreview('AHMADI-24');
      await pause(450);
      expect(env.isPreviewLoading).toBe(true);
      env.scheduleReferralPreview('AB');
      repo.previewReplies.get('AHMADI-24')?.reject(new ApiException('x', 500));
      await pause(0);
      expect(env.isPreviewLoading).toBe(false);
      expect(env.previewError).toBe('فرمت کد معرف نامعتبر است');
    });

    it('cannot join while the preview loads, after a preview error, or with the preview of another code', async () => {
      arrange([ahmadi]);
      repo.autoPreview = false;
      env.scheduleReferralPreview('AHMADI-24');
      await pause(450);
      expect(env.canJoinWithCode('AHMADI-24')).toBe(false);
      repo.previewReplies
        .get('AHMADI-24')
        ?.resolve({ adminId: 'adm-1', adminName: 'x', referralCode: 'AHMADI-24', clinics: [] } as never);
      await pause(0);
      expect(env.canJoinWithCode('ahmadi-24')).toBe(true);
      expect(env.canJoinWithCode('OTHER-24')).toBe(false);

      repo.autoPreview = true;
      env.scheduleReferralPreview('NOBODY-24');
      await pause(450);
      expect(env.previewError).toBe('کد معرف یافت نشد.');
      expect(env.canJoinWithCode('NOBODY-24')).toBe(false);
    });
  });

  it('resetSessionState forgets the environments and the preview', async () => {
    arrange([ahmadi]);
    await h.settle(env.loadMyAdmins(true));
    env.scheduleReferralPreview('AB');
    env.resetSessionState();
    await h.drain();
    expect(env).toMatchObject({ membershipsLoaded: false, referralInput: '', previewError: '' });
    expect(env.memberships).toHaveLength(0);
  });
});
