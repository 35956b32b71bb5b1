import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { DEMO_OWNER, DEMO_STUDENT, seedDemo } from './seed/demo.ts';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Kelvra cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

function publicUrl(config: Config, port: number): string {
  const host = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(config.host)
    ? 'localhost'
    : config.host;
  return `http://${host}:${port}`;
}

const config = readConfig();
const app = await buildApp(config);
if (config.phoneLogin === 'open') {
  app.log.warn(
    'PHONE_LOGIN=open: anyone who types a phone number signs in as that account. Set PHONE_LOGIN=off outside local use.',
  );
}
const seeded = config.seedDemo ? await seedDemo(app.ctx) : false;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`\nKelvra is running at ${publicUrl(config, port)}`);
if (config.seedDemo) {
  console.log(`  Demo owner:   ${DEMO_OWNER.phone}`);
  console.log(`  Demo student: ${DEMO_STUDENT.phone}${seeded ? '' : ' (existing data kept)'}\n`);
}
