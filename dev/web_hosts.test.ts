import { startStandIns, type RunningStandIns } from './server';
import { CDN_PLAN, FORM_EXPORT, NAME_STYLES, NATIVE_DOWNLOAD, PICTURES, STORAGE_REPORT } from './web_hosts';
import { fileNameOf, pictureNameOf, pictureTypeOf } from '../src/web_container/page_file_names';

let running: RunningStandIns;
beforeAll(async () => {
  running = await startStandIns();
});
afterAll(() => running.close());

// A header as a page reads it: each byte one character.
const disposition = (answer: Response) => answer.headers.get('content-disposition') ?? '';

describe('the hosts beside the coach web application', () => {
  it('are origins of their own', () => {
    const { origin, hosts } = running;
    expect(
      new Set([origin, hosts.cdn, hosts.plain, hosts.storage].map((url) => new URL(url).origin)).size,
    ).toBe(4);
  });

  it('serve pictures to every origin from the CDN, and with no CORS headers from the plain host', async () => {
    const cdn = await fetch(`${running.hosts.cdn}/posters/week.png`);
    const plain = await fetch(`${running.hosts.plain}/posters/week.png`);
    expect(cdn.headers.get('access-control-allow-origin')).toBe('*');
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
    expect(cdn.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it.each(Object.entries(PICTURES))(
    'serve %s as a picture its name and type save under',
    async (path, picture) => {
      const answer = await fetch(`${running.hosts.cdn}${path}?id=3`);
      const base64 = Buffer.from(await answer.arrayBuffer()).toString('base64');
      expect(pictureTypeOf(base64)).toBe(picture.type);
      const name = pictureNameOf({ url: `${running.hosts.cdn}${path}?id=3`, type: picture.type });
      expect(name).toMatch(/\.(png|jpg|jpeg|gif|webp|heic)$/i);
    },
  );

  it("serve the CDN's attachment with its name in raw UTF-8", async () => {
    const answer = await fetch(`${running.hosts.cdn}${CDN_PLAN.path}`);
    expect(fileNameOf({ disposition: disposition(answer) })).toBe(CDN_PLAN.name);
  });

  it('redirect the export to a signed link of object storage that answers once', async () => {
    const first = await fetch(`${running.origin}/export/report`, { redirect: 'manual' });
    expect(first.status).toBe(302);
    const signed = first.headers.get('location') ?? '';
    expect(new URL(signed).origin).toBe(running.hosts.storage);
    const answer = await fetch(signed);
    expect(await answer.text()).toBe(STORAGE_REPORT.body);
    expect(fileNameOf({ disposition: disposition(answer) })).toBe(STORAGE_REPORT.name);
    expect((await fetch(signed)).status).toBe(403);
  });

  it('export by a form POST only', async () => {
    const posted = await fetch(`${running.origin}${FORM_EXPORT.path}`, { method: 'POST', body: 'week=2' });
    expect(await posted.text()).toBe(FORM_EXPORT.body);
    expect(fileNameOf({ disposition: disposition(posted) })).toBe(FORM_EXPORT.name);
    expect((await fetch(`${running.origin}${FORM_EXPORT.path}`)).status).toBe(405);
  });

  it.each(Object.entries(NAME_STYLES))('name an attachment in the style %s', async (style, named) => {
    const answer = await fetch(`${running.origin}/export/names/${style}`);
    expect(fileNameOf({ disposition: disposition(answer), type: 'text/csv' })).toBe(named.name);
  });

  it("play the phone's own download for the preview: a stand-in host's picture, with nothing of the browser's", async () => {
    const target = `${running.hosts.plain}/posters/week.png`;
    const got = await fetch(`${running.origin}${NATIVE_DOWNLOAD}?url=${encodeURIComponent(target)}`, {
      headers: { cookie: 'session=1', token: 't' },
    });
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    const seen = running.hosts.requests.filter((request) => request.host === 'plain').pop();
    expect(seen?.headers).not.toHaveProperty('cookie');
    expect(seen?.headers).not.toHaveProperty('token');
    const elsewhere = `${running.origin}${NATIVE_DOWNLOAD}?url=${encodeURIComponent('http://169.254.169.254/')}`;
    expect((await fetch(elsewhere)).status).toBe(403);
  });

  it('hand the page their origins', async () => {
    const page = await (await fetch(`${running.origin}/`)).text();
    expect(page).toContain(JSON.stringify(running.hosts.cdn));
  });
});
