import { describe, expect, inject, it } from 'vitest';
import { appUrl, browserForFile, phonePage } from './browser';

const browser = browserForFile();

describe('stand-in backend in the browser', () => {
  it('is where the app sends its calls, and answers the app origin across origins', async () => {
    const backendUrl = inject('backendUrl');
    const { page } = await phonePage(browser());
    await page.goto(appUrl('/'));
    // Passed as text: Vitest would rewrite a dynamic import inside a function.
    const baseUrl = await page.evaluate("import('/src/config/settings.ts').then((m) => m.settings.baseUrl)");
    const seen = await page.evaluate(async (url) => {
      // A JSON POST is preflighted, like every backend call of the app.
      const script = await fetch(`${url}/__test/script`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/commonresource/car/getCity', status: '500' }),
      });
      const calls = await fetch(`${url}/__test/calls`);
      await fetch(`${url}/__test/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      return { script: script.status, calls: calls.status };
    }, backendUrl);
    expect(baseUrl).toBe(backendUrl);
    expect(seen).toEqual({ script: 200, calls: 200 });
  });

  it('refuses a script from a page of another origin, even as a plain-text POST', async () => {
    const backendUrl = inject('backendUrl');
    const { page } = await phonePage(browser());
    // The stand-in's own index page: a loopback origin, but not the app's.
    await page.goto(`${backendUrl}/`);
    expect(await page.textContent('h1')).toBe('Quelvane stand-in backend');
    const answer = await page.evaluate(async (url) => {
      const res = await fetch(`${url}/__test/script`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ path: '/pages/share.html', httpStatus: 418 }),
      });
      return res.status;
    }, backendUrl);
    expect(answer).toBe(403);
    // No script was taken: the page still answers as itself.
    expect((await fetch(`${backendUrl}/pages/share.html`)).status).toBe(200);
    await page.context().close();
  });
});
