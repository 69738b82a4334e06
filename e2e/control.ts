import type { APIRequestContext } from '@playwright/test';

/** The test server's control surface, for arranging and inspecting state from a test. */
export class Control {
  constructor(private readonly request: APIRequestContext) {}

  async reset(seed: 'demo' | 'empty' = 'demo'): Promise<void> {
    const r = await this.request.post('/__control/reset', { data: { seed } });
    if (!r.ok()) throw new Error(`reset failed: ${r.status()}`);
  }

  async lastOtp(phone: string): Promise<string> {
    const r = await this.request.get(`/__control/otp/${encodeURIComponent(phone)}`);
    if (!r.ok()) throw new Error(`no code for ${phone}: ${r.status()}`);
    const body = (await r.json()) as { code?: string; data?: { code?: string } };
    const code = body.code ?? body.data?.code;
    if (!code) throw new Error(`no code in ${JSON.stringify(body)}`);
    return code;
  }
}
