// tsx test-server/main.ts --port 4000 --seed demo [--static dist] [--quiet]
import { parseArgs } from 'node:util';
import { demo, type SeedName } from './seed';
import { startTestServer } from './server';

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4000' },
    seed: { type: 'string', default: 'demo' },
    static: { type: 'string' },
    quiet: { type: 'boolean', default: false },
  },
  strict: true,
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`--port must be a port number, not "${values.port}"`);
if (values.seed !== 'demo' && values.seed !== 'empty')
  fail(`--seed must be demo or empty, not "${values.seed}"`);
const seed: SeedName = values.seed;
const quiet = values.quiet;

const server = await startTestServer({ port, seed, staticDir: values.static, quiet }).catch((e: unknown) =>
  fail(`Could not start the test server: ${e instanceof Error ? e.message : String(e)}`),
);

if (!quiet) {
  if (seed === 'demo') {
    console.log('Demo accounts (sign in with the code printed below for each request):');
    const rows: [string, string, string][] = [
      [demo.admin.phone, 'admin', `${demo.admin.name}, referral code ${demo.admin.referralCode}`],
      [
        demo.secondAdmin.phone,
        'admin',
        `${demo.secondAdmin.name}, referral code ${demo.secondAdmin.referralCode}`,
      ],
      [demo.patient.phone, 'user', `${demo.patient.name}, member of both environments`],
      [demo.secondPatient.phone, 'user', `${demo.secondPatient.name}, member of the first environment`],
      [
        demo.blockedInEnvironmentPatient.phone,
        'user',
        `${demo.blockedInEnvironmentPatient.name}, blocked in the first environment`,
      ],
      [demo.blockedUser.phone, 'user', `${demo.blockedUser.name}, account blocked`],
    ];
    for (const [phone, role, note] of rows) console.log(`  ${phone}  ${role.padEnd(5)}  ${note}`);
  } else {
    console.log('No accounts: every phone number registers a new patient.');
  }
  if (values.static) console.log(`Serving ${values.static} at /`);
}
console.log(`Test server listening on ${server.origin} (API ${server.apiUrl})`);

const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
