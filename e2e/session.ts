import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { UserModel } from '../src/domain/models/user_model';
import { UserRole } from '../src/domain/models/user_role';
import { Control } from './control';

/** A signed-in session as the server hands it out. */
export interface Session {
  token: string;
  /** The server's JSON of the user. */
  user: Record<string, unknown>;
}

interface Envelope<T> {
  success?: boolean;
  message?: string;
  data?: T;
}

async function dataOf<T>(response: Awaited<ReturnType<APIRequestContext['get']>>, what: string): Promise<T> {
  const body = (await response.json()) as Envelope<T>;
  if (!response.ok() || body.data === undefined) {
    throw new Error(`${what} failed: ${response.status()} ${JSON.stringify(body)}`);
  }
  return body.data;
}

/**
 * Signs in by one-time code over HTTP, the code read from the control surface. With `fullName`
 * an unknown phone is registered (a patient without any booking environment).
 */
export async function signInWithCode(
  request: APIRequestContext,
  phone: string,
  opts: { fullName?: string } = {},
): Promise<Session> {
  await dataOf(await request.post('/api/auth/send-otp', { data: { phone } }), 'send-otp');
  const otp = await dataOf<{ code: string }>(
    await request.get(`/__control/otp/${encodeURIComponent(phone)}`),
    'reading the code',
  );
  const body: Record<string, string> = { phone, code: otp.code };
  if (opts.fullName !== undefined) body['fullName'] = opts.fullName;
  const verified = await dataOf<Session>(
    await request.post('/api/auth/verify-otp', { data: body }),
    'verify-otp',
  );
  return { token: verified.token, user: verified.user };
}

/** A session for an existing user without the code flow (the control surface's shortcut). */
export async function sessionFor(request: APIRequestContext, phone: string): Promise<Session> {
  const { token } = await dataOf<{ token: string }>(
    await request.post('/__control/sessions', { data: { phone } }),
    'control session',
  );
  const user = await dataOf<Record<string, unknown>>(
    await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } }),
    'auth/me',
  );
  return { token, user };
}

/**
 * Stores the session where the web build keeps it, before the app's first load in this tab:
 * the token in the secure-storage stand-in, the user and role in Capacitor Preferences. Later
 * reloads find whatever the app has made of it since.
 */
export async function storeSession(page: Page, session: Session): Promise<void> {
  const user = UserModel.fromJson(session.user);
  const entries: Record<string, string> = {
    'secure.token': session.token,
    'CapacitorStorage.user': JSON.stringify(user.toJson()),
    'CapacitorStorage.user_role': user.role === UserRole.admin ? 'admin' : 'user',
  };
  await page.addInitScript((values: Record<string, string>) => {
    const flag = 'e2e.session-stored';
    if (sessionStorage.getItem(flag) !== null) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    sessionStorage.setItem(flag, '1');
  }, entries);
}

/** Signs the phone in and opens `path` on the signed-in app. */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  phone: string,
  path: string,
  opts: { fullName?: string } = {},
): Promise<Session> {
  const session = opts.fullName
    ? await signInWithCode(request, phone, opts)
    : await sessionFor(request, phone);
  await storeSession(page, session);
  await page.goto(path);
  return session;
}

/**
 * Signs in through the screens as a person does: the phone typed on the login form, the code
 * (read from the control surface, where the server keeps the last one sent) typed into its boxes.
 * Ends once the home shell is shown.
 */
export async function signInThroughScreens(
  page: Page,
  request: APIRequestContext,
  phone: string,
): Promise<void> {
  if (!/\/login$/.test(page.url())) await page.goto('/');
  const login = page.locator('ion-router-outlet > .ion-page', {
    has: page.getByRole('heading', { name: 'ورود به حساب' }),
  });
  await expect(login.getByLabel('شماره موبایل')).toBeEditable();
  await login.getByLabel('شماره موبایل').fill(phone);
  await login.getByRole('button', { name: 'دریافت کد تأیید' }).click();
  await expect(page).toHaveURL(/\/otp-verify$/);
  const boxes = page.locator('.otp-pin-input__box');
  await expect(boxes).toHaveCount(4);
  const code = await new Control(request).lastOtp(phone);
  await boxes.first().click();
  await page.keyboard.type(code);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.modern-bottom-nav-bar')).toBeVisible();
}
