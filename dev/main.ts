// `npm run standin`: starts the backend and coach web application stand-ins and prints how to point a
// development or test build of the client at them.
import { startStandIns } from './server';

async function run(): Promise<void> {
  const running = await startStandIns({
    host: process.env.STANDIN_HOST ?? '127.0.0.1',
    port: Number(process.env.STANDIN_PORT ?? 8787),
    untrustedPort: Number(process.env.STANDIN_UNTRUSTED_PORT ?? 8788),
    sitePort: Number(process.env.STANDIN_SITE_PORT ?? 8789),
    publicHost: process.env.STANDIN_PUBLIC_HOST,
  });
  console.log(`Backend and coach web application: ${running.origin}`);
  console.log(`Untrusted page (for the channel origin check): ${running.untrustedOrigin}`);
  console.log(`Agreement and privacy pages: ${running.siteOrigin}/agreement.html and /policy.html`);
  console.log(
    `Other hosts of the web application: CDN ${running.hosts.cdn}, no CORS ${running.hosts.plain}, object storage ${running.hosts.storage}`,
  );
  console.log(
    `Dev controls: ${running.origin}/__dev/sms?phone=13800138000 and the others in docs/preview.md`,
  );
  console.log('Build settings for the client:');
  for (const [name, value] of Object.entries(running.settings)) console.log(`  ${name}=${value}`);
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error('stand-ins could not start:', error);
  process.exit(1);
});
