import { AccountBlocked, TenantEnvironmentBlocked } from './account_blocked';
import { ApiException } from '../data/api/api_exception';

type Kind = 'global' | 'environment' | 'none';

function kindOf(e: ApiException): Kind {
  const global = AccountBlocked.isApiError(e);
  const environment = AccountBlocked.isTenantEnvironmentBlockedError(e);
  expect(global && environment).toBe(false);
  return global ? 'global' : environment ? 'environment' : 'none';
}

const err = (message: string, errors?: Record<string, unknown>) => new ApiException(message, 403, errors);

describe('AccountBlocked', () => {
  it.each<[string, ApiException, Kind]>([
    ['code ACCOUNT_BLOCKED in capitals', err('x', { code: 'ACCOUNT_BLOCKED' }), 'global'],
    ['code user_blocked under reason', err('x', { reason: 'user_blocked' }), 'global'],
    ['the same code with a leading blank', err('x', { code: ' account_blocked' }), 'none'],
    [
      'a leading blank but a hint in the message',
      err('حساب شما مسدود است', { code: ' account_blocked' }),
      'global',
    ],
    [
      'membership_blocked despite a global hint',
      err('حساب شما مسدود شده است.', { code: 'membership_blocked' }),
      'environment',
    ],
    ['global_block', err('x', { errorCode: 'global_block' }), 'global'],
    [
      'user_blocked_in_tenant: the environment rule wins',
      err('x', { code: 'user_blocked_in_tenant' }),
      'environment',
    ],
    ['TENANT_BLOCKED_BY_ADMIN', err('x', { error: 'TENANT_BLOCKED_BY_ADMIN' }), 'environment'],
    ['Environment_Block', err('x', { code: 'Environment_Block' }), 'environment'],
    ['no code, the owner has blocked the account', err('حساب شما از طرف مدیریت مسدود شده است.'), 'global'],
    [
      'no code, blocked in this environment',
      err('دسترسی شما در این محیط رزرو مسدود شده است.'),
      'environment',
    ],
    ['mixed-case English words', err('Your Account Is Blocked'), 'global'],
    ['the English words run together', err('YourAccountIsBlocked'), 'none'],
    ['hint words split by a ZWNJ beside the blank', err('Account\u200c blocked'), 'global'],
    ['a ZWNJ inside the Persian hint', err('حساب\u200c شما مسدود'), 'global'],
    ['a detail key that is itself a hint', err('x', { 'account blocked': true }), 'global'],
    [
      'a hint among the elements of a list value',
      err('x', { phone: ['ok', 'environment blocked'] }),
      'environment',
    ],
    ['the first qualifying code is used', err('x', { code: '  ', errorCode: 'account_blocked' }), 'global'],
    ['a non-text code', err('x', { code: 42 }), 'none'],
    ['no status, no details, no hint', new ApiException('خطای سرور'), 'none'],
    ['an empty message', new ApiException(''), 'none'],
  ])('%s', (_name, e, kind) => {
    expect(kindOf(e)).toBe(kind);
  });
});

describe('TenantEnvironmentBlocked.isError', () => {
  it('holds only for an ApiException that means an environment block', () => {
    expect(TenantEnvironmentBlocked.isError(err('x', { code: 'membership_blocked' }))).toBe(true);
    expect(TenantEnvironmentBlocked.isError(err('x', { code: 'account_blocked' }))).toBe(false);
    expect(TenantEnvironmentBlocked.isError(new Error('در این محیط رزرو مسدود'))).toBe(false);
    expect(TenantEnvironmentBlocked.isError('membership blocked')).toBe(false);
    expect(TenantEnvironmentBlocked.isError(null)).toBe(false);
  });
});
