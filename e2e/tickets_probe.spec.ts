import { test } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn } from './session';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset('demo');
});

for (const path of ['/admin-tickets/%2E%2E', '/admin-tickets/..%2Fclinics', '/admin-tickets/nope', '/admin-tickets/%E0%A4%A', '/admin-tickets/%252E%252E', '/admin-tickets/%20']) {
  test(`probe ${path}`, async ({ page, request }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await request.delete('/__control/requests');
    await openSignedIn(page, request, demo.admin.phone, path);
    await page.waitForTimeout(1500);
    const r = await request.get('/__control/requests');
    const reqs = ((await r.json()) as { data: { method: string; path: string }[] }).data.map((x) => `${x.method} ${x.path}`);
    console.log(path, '=>', page.url(), JSON.stringify(await page.locator('body').innerText()).slice(0, 200), errors, reqs.filter((x) => x.includes('ticket')));
  });
}
