import { buildApp } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { StartupError } from './errors.ts';
import { bindPort, createHttpServer } from './http/connections.ts';
import { DEMO_OWNER, DEMO_STUDENT, seedDemo } from './seed/demo.ts';

/** A wrong setting, a port in use, a folder it cannot write, a damaged database: one line each. */
function cannotStart(error: unknown): never {
  if (error instanceof StartupError) {
    console.error(`Kelvra cannot start: ${error.message}`);
    process.exit(1);
  }
  throw error;
}

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    cannotStart(error);
  }
}

function publicUrl(config: Config, port: number): string {
  const host = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(config.host)
    ? 'localhost'
    : config.host;
  return `http://${host}:${port}`;
}

/** How long requests in flight may take to finish once a stop is asked for. */
const STOP_GRACE_MS = 10_000;

const config = readConfig();
// The port first: a second instance on it stops before it opens, let alone migrates, the database.
const server = createHttpServer(config);
await bindPort(server, config).catch(cannotStart);
const app = await buildApp(config, { server }).catch(cannotStart);

// The first signal stops taking requests, lets those in flight finish, then closes the search
// threads and the database; a second signal, or a stop that overruns its grace, ends it at once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => {
      console.error(`Kelvra did not stop within ${STOP_GRACE_MS / 1000} s; ending it.`);
      process.exit(1);
    }, STOP_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Kelvra did not stop cleanly:', error);
        process.exit(1);
      },
    );
  });
}

if (config.phoneLogin === 'open') {
  app.log.warn(
    'PHONE_LOGIN=open: anyone who types a phone number signs in as that account. Set PHONE_LOGIN=code outside local use.',
  );
}
if (config.sms?.sender === 'log') {
  app.log.warn(
    'SMS_SENDER=log: one-time codes are written to this log instead of being sent by SMS.',
  );
}
if (config.paymentSandbox) {
  app.log.warn('PAYMENT_SANDBOX=1: payments are simulated; no money moves.');
}
const seeded = config.seedDemo ? await seedDemo(app.parts) : false;

await app.ready();
const address = server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`\nKelvra is running at ${publicUrl(config, port)}`);
if (config.seedDemo) {
  console.log(`  Demo owner:   ${DEMO_OWNER.phone}`);
  console.log(`  Demo student: ${DEMO_STUDENT.phone}${seeded ? '' : ' (existing data kept)'}\n`);
}
