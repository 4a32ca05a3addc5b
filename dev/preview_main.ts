// `npm start`: builds the browser preview against the local stand-ins, serves both, and prints where to look.
import { startPreview } from './preview';

async function run(): Promise<void> {
  console.log('Starting the browser preview…');
  const preview = await startPreview({
    host: process.env.STANDIN_HOST ?? '127.0.0.1',
    port: Number(process.env.STANDIN_PORT ?? 8787),
    untrustedPort: Number(process.env.STANDIN_UNTRUSTED_PORT ?? 8788),
    sitePort: Number(process.env.STANDIN_SITE_PORT ?? 8789),
    publicHost: process.env.STANDIN_PUBLIC_HOST,
    os: process.env.PREVIEW_OS === 'ios' ? 'ios' : 'android',
    buildLog: () => undefined,
    onStep: (line) => console.log(line),
  });
  console.log('');
  console.log(`Open the client:         ${preview.url}          (as iOS: ${preview.url}?os=ios)`);
  console.log(
    '                         a wider or shorter window draws it phone-sized in its middle; device mode fills it',
  );
  console.log(`Coach web application:   ${preview.origin}/`);
  console.log(`Untrusted page:          ${preview.untrustedOrigin}/`);
  console.log(`Agreement pages:         ${preview.siteOrigin}/agreement.html`);
  console.log(`Codes sent by "SMS" appear below; also at ${preview.origin}/__dev/sms?phone=13800138000`);
  console.log('                         each code signs in once, within 5 minutes; a new code replaces it');
  console.log('Stop with Ctrl+C.');
  const stop = () => void preview.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  // What went wrong, in one line: a taken port names the setting that picks another.
  console.error(`The preview could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
