import { ApiException } from '../../../data/api/api_exception';
import { AdminMembershipModel } from '../../../domain/models/admin_membership_model';
import { PatientAccountStatus } from '../../../domain/models/patient_model';
import { UserRole } from '../../../domain/models/user_role';
import { AdminEnvironmentController } from '../admin_environment_controller';
import { AuthController } from '../auth_controller';
import { MemoryAuthRepository, makeUser } from '../test_support/memory_auth_repository';
import { FrameScheduler, ManualFrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { TenantAccessUtils } from './tenant_access_utils';

type Session = 'awaiting' | 'notLoadedYet' | 'active' | 'admin' | 'signedOut';

function arrange(session: Session): void {
  locator.reset();
  const auth = new AuthController(new MemoryAuthRepository());
  const environments = new AdminEnvironmentController(new MemoryAuthRepository());
  locator.put(AuthController, auth);
  locator.put(AdminEnvironmentController, environments);
  if (session === 'signedOut') return;
  auth.currentUser = makeUser({ role: session === 'admin' ? UserRole.admin : UserRole.user });
  auth.isLoggedIn = true;
  environments.membershipsLoaded = session !== 'notLoadedYet';
  if (session === 'active' || session === 'notLoadedYet') {
    environments.memberships.replace([
      new AdminMembershipModel({ adminId: 'a', adminName: 'x', referralCode: 'AAAA', isSelected: true }),
    ]);
  }
}

const denied = 'دسترسی مجاز نیست.';
const environmentBlocked = 'دسترسی شما در این محیط رزرو مسدود شده است.';

afterEach(() => locator.reset());

describe('TenantAccessUtils', () => {
  it.each([
    [denied, true],
    ['دسترسی غیرمجاز', true],
    ['دسترسی محدود', true],
    ['دسترسی', false],
    [environmentBlocked, false],
    // U+200C inside the words does not hide them.
    ['دسترسی\u200cمجاز نیست', true],
    ['محیط\u200c رزرو\u200c مسدود؛ دسترسی مجاز نیست', false],
    ['خطای سرور', false],
  ])('looksLikeAccessDeniedMessage(%j) is %s', (text, expected) => {
    expect(TenantAccessUtils.looksLikeAccessDeniedMessage(text)).toBe(expected);
  });

  it.each<[Session, boolean]>([
    ['awaiting', true],
    ['notLoadedYet', true],
    ['active', false],
    ['admin', false],
    ['signedOut', false],
  ])('an access-denied notice is dropped for a session %s: %s', (session, dropped) => {
    arrange(session);
    expect(TenantAccessUtils.shouldSuppressAccessNotice(denied)).toBe(dropped);
    expect(TenantAccessUtils.shouldSuppressAccessNotice(environmentBlocked)).toBe(false);
    expect(TenantAccessUtils.shouldSuppressAccessNotice('   ')).toBe(false);
  });

  it('spares nothing when the controllers are not registered', () => {
    locator.reset();
    expect(TenantAccessUtils.shouldSuppressAccessNotice(denied)).toBe(false);
    expect(TenantAccessUtils.shouldNotifyTenantLoadError(new ApiException(denied, 403))).toBe(true);
  });

  it.each([
    ['a 403', new ApiException('ممنوع', 403), false, true],
    ['a 401', new ApiException('x', 401), false, true],
    ['an environment-block code', new ApiException('ممنوع', 403, { code: 'MEMBERSHIP_BLOCKED' }), true, true],
    ['an environment-block text', new ApiException(environmentBlocked, 400), true, true],
    ['a failure without status reading as denied', new ApiException(denied), false, true],
    ['a server error', new ApiException('خطای سرور. لطفاً بعداً تلاش کنید.', 500), true, true],
    ['a failure that is not an ApiException', new Error(denied), true, true],
  ])('a load failing with %s is reported: awaiting %s, otherwise %s', (_case, error, awaiting, otherwise) => {
    arrange('awaiting');
    expect(TenantAccessUtils.shouldNotifyTenantLoadError(error)).toBe(awaiting);
    arrange('active');
    expect(TenantAccessUtils.shouldNotifyTenantLoadError(error)).toBe(otherwise);
  });

  it('treats a blocked selected environment like none', () => {
    arrange('awaiting');
    locator.find(AdminEnvironmentController).memberships.replace([
      new AdminMembershipModel({
        adminId: 'a',
        adminName: 'x',
        referralCode: 'AAAA',
        isSelected: true,
        status: PatientAccountStatus.blocked,
      }),
    ]);
    expect(TenantAccessUtils.shouldSuppressAccessNotice(denied)).toBe(true);
  });

  describe('as the notice rule set at start-up', () => {
    afterEach(() => {
      AppSnackbar.reset();
      AppSnackbar.suppressWhen(() => false);
    });

    function showDenied(session: Session, shownBefore?: string): string | null {
      arrange(session);
      const frames = new ManualFrameScheduler();
      locator.put(FrameScheduler, frames);
      AppSnackbar.reset();
      AppSnackbar.suppressWhen(TenantAccessUtils.shouldSuppressAccessNotice);
      AppSnackbar.attachHost(() => undefined);
      if (shownBefore !== undefined) {
        AppSnackbar.show({ title: 'موفق', message: shownBefore });
        frames.flush();
      }
      AppSnackbar.show({ title: 'خطا', message: denied });
      AppSnackbar.show({ title: 'دسترسی غیرمجاز', message: 'x' });
      frames.flush();
      return AppSnackbar.current?.message ?? null;
    }

    it.each<[Session, string | null]>([
      ['awaiting', null],
      ['notLoadedYet', null],
      ['active', 'x'],
      ['admin', 'x'],
    ])('a session %s is shown the access-denied notices: %s', (session, shown) => {
      expect(showDenied(session)).toBe(shown);
    });

    it('a dropped notice leaves the banner shown', () => {
      expect(showDenied('awaiting', 'ذخیره شد')).toBe('ذخیره شد');
    });
  });
});
