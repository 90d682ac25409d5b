/*
 * Checks what the log writes and when. The first tests capture lines and look at their content:
 * known secret values and members named like a token come out as ***, and long lines are cut
 * without exposing part of a secret. The later ones watch the console, where lines wait for an
 * idle moment unless a failure or a hidden or departing page has them written at once. The page
 * tests load their own copy of the module on stubbed globals, because secrets and waiting lines
 * are module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/kit/service_test_kit';
import { Global } from '../config/global';
import { configureSettings, settings } from '../config/settings';
import { UserInfo } from '../model/account/user_info';
import { addLogSecret, consoleSink, log, MAX_LOG_LINE, removeLogSecret } from './log';

describe('log', () => {
  // Each row has a label, a function that puts the secret in place and returns it, and one that
  // builds the log arguments around it.
  it.each<[string, () => string, (secret: string) => unknown[]]>([
    [
      "the user's token, once Global holds the user",
      () => {
        // The test never calls addLogSecret for this token; assigning the user to Global has to be
        // enough for the log to mask it.
        const token = 'user-token-5f1c9a';
        Global.instance.userInfo = new UserInfo({ id: 9, token });
        return token;
      },
      (secret) => [`request with token=${secret}&x=1`],
    ],
    ['the WeChat AppSecret', () => settings.wechatAppSecret, (secret) => ['/sns/oauth2/access_token?secret=', secret]],
    [
      'a request key set at run time',
      () => {
        // The key changes after the log module has loaded, so a list of secrets fixed at load time
        // would miss it.
        configureSettings({ requestKey: 'run0time0key0016' });
        return settings.requestKey;
      },
      (secret) => [`key:${secret}`],
    ],
    ['the OCR secret key', () => settings.ocrSecretKey, (secret) => [{ form: [['client_secret_value', secret]] }]],
    [
      'a token nested in an object under another key',
      () => {
        const token = 'nested-token-77aa';
        Global.instance.userInfo = new UserInfo({ id: 10, token });
        return token;
      },
      (secret) => [{ reply: { data: { user: { id: 10, sessionTicket: secret } } } }],
    ],
  ])('keeps %s out of the line', (_, secretOf, parts) => {
    const secret = secretOf();
    const lines = captureLog();
    log(...parts(secret));
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(secret);
    expect(lines[0]).toContain('***');
  });

  it('masks members named like a token whatever their value', () => {
    const lines = captureLog();
    // These values were never made known as secrets, so only the member names can cause the
    // masking; nickname shows that other members stay readable.
    log({ token: 'never-registered', access_token: 'x1y2', nickname: '车主' });
    expect(lines[0]).not.toMatch(/never-registered|x1y2/);
    expect(lines[0]).toContain('车主');
  });

  describe('a long line', () => {
    const secret = 'reply-secret-9d3e41';

    it('is cut to its first characters with a note of how many were left out', () => {
      const lines = captureLog();
      const body = `{"data": [${Array.from({ length: 400 }, (_, i) => `{"id": ${i}, "label": "城市${i}"}`).join(', ')}]}`;
      log(body);
      expect(lines[0].startsWith(body.slice(0, MAX_LOG_LINE))).toBe(true);
      expect(lines[0]).toBe(`${body.slice(0, MAX_LOG_LINE)}… (${body.length - MAX_LOG_LINE} more characters)`);
      // A line of exactly MAX_LOG_LINE characters is kept whole, with no note.
      log('x'.repeat(MAX_LOG_LINE));
      expect(lines[1]).toBe('x'.repeat(MAX_LOG_LINE));
    });

    it('keeps a secret masked before the cut and across it', () => {
      addLogSecret(secret);
      try {
        const lines = captureLog();
        // One occurrence early, one across the cut as the raw text stands, one after the cut.
        const head = `token ${secret} `;
        // Head and filler end 5 characters before the limit, so a cut made on the raw text would
        // leave "reply", the start of the second secret, in the line.
        const filler = 'a'.repeat(MAX_LOG_LINE - head.length - 5);
        const text = `${head}${filler}${secret} ${'b'.repeat(100)} ${secret}`;
        log(text);
        // The expected text is masked first and cut second. Each mask shortens the 19-character
        // secret to 3, so the count of left-out characters refers to the masked text.
        const masked = text.split(secret).join('***');
        expect(masked.length).toBeGreaterThan(MAX_LOG_LINE);
        // Looks for the first five characters alone, since a search for the whole secret would not
        // notice a piece left at the cut.
        expect(lines[0]).not.toContain(secret.slice(0, 5));
        expect(lines[0]).toBe(`${masked.slice(0, MAX_LOG_LINE)}… (${masked.length - MAX_LOG_LINE} more characters)`);
      } finally {
        // Known secrets outlive a test, so this one is removed even when an expectation fails.
        removeLogSecret(secret);
      }
    });

    it('of an object is written from the members it keeps, never from the whole object first', () => {
      addLogSecret(secret);
      try {
        const lines = captureLog();
        // The getter counts how often an id is read. Writing out all 20000 nodes before cutting
        // would read at least 20000 ids, far over the bound of 1000.
        let read = 0;
        const node = (i: number) => ({
          get id() {
            read++;
            return i;
          },
          label: `城市${i}`,
        });
        const head = '{"status": 200, "data": [{"label": "';
        // Head, filler and the text between the two labels add up to MAX_LOG_LINE - 5, which puts
        // the secret across the cut. The spaces after colons and commas must match the log's own
        // object format, or the position shifts.
        const filler = 'a'.repeat(MAX_LOG_LINE - 5 - head.length - '"}, {"label": "'.length);
        const data = [{ label: filler }, { label: secret }, ...Array.from({ length: 20000 }, (_, i) => node(i))];
        log({ status: 200, data });
        expect(read).toBeLessThan(1000);
        // The secret began 5 characters before the cut: masked whole, the kept text ends after it.
        expect(lines[0]).toBe(`${head}${filler}"}, {"label": "***"}… (cut)`);
      } finally {
        removeLogSecret(secret);
      }
    });

    it('is not cut inside a character made of two code units', () => {
      const lines = captureLog();
      // The car takes two code units, one on each side of the limit. Both are left out, so the
      // line ends one character early and the note counts 2 + 9 = 11.
      log(`${'a'.repeat(MAX_LOG_LINE - 1)}🚗 and more`);
      expect(lines[0]).toBe(`${'a'.repeat(MAX_LOG_LINE - 1)}… (${2 + ' and more'.length} more characters)`);
    });
  });

  it('hands its lines to the console in order once the page is idle, not while they are written', async () => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    try {
      consoleSink('first');
      consoleSink('second');
      expect(console).not.toHaveBeenCalled();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(console.mock.calls).toEqual([['first'], ['second']]);
    } finally {
      console.mockRestore();
    }
  });

  describe('on a page', () => {
    afterEach(() => {
      // Removes the fake page, the console spy and the separate module copy, so the next test
      // starts from the normal globals.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
      vi.resetModules();
    });

    /**
     * A fresh copy of this module loaded on a page, writing to its console sink (the tests' quiet
     * sink belongs to the shared copy). Its idle wait runs only when `idle()` is called.
     */
    async function onPage() {
      const page = new EventTarget();
      const document = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
      // Holds the idle callbacks until a test runs them, so a test decides when the page counts as
      // idle.
      const waiting: (() => void)[] = [];
      vi.stubGlobal('document', document);
      vi.stubGlobal('addEventListener', page.addEventListener.bind(page));
      vi.stubGlobal('requestIdleCallback', (callback: () => void) => waiting.push(callback));
      const written = vi.spyOn(console, 'log').mockImplementation(() => {});
      // Clearing the module cache makes the import below run the module again. The stubs are
      // already in place by then, so anything it attaches while loading goes to the fake page.
      vi.resetModules();
      const fresh = await import('./log');
      return {
        ...fresh,
        lines: () => written.mock.calls.map(([line]) => line as string),
        idle: () => {
          // Taking the callbacks out first means that one queued during the run waits for the next
          // idle() call.
          for (const callback of waiting.splice(0)) callback();
        },
        /** Sets the page's visibility, firing visibilitychange as a browser does unless `fire` is false. */
        setVisibility(next: DocumentVisibilityState, fire = true) {
          document.visibilityState = next;
          if (fire) document.dispatchEvent(new Event('visibilitychange'));
        },
        pagehide: () => page.dispatchEvent(new Event('pagehide')),
      };
    }

    it('writes a failure at once, after the lines waiting before it, masked like any line', async () => {
      const page = await onPage();
      const secret = 'failure-secret-3b7c';
      page.addLogSecret(secret);
      page.log('start');
      page.log('loading cars');
      expect(page.lines()).toEqual([]);
      // Nothing may have to run between the failure and a freeze of the main thread.
      page.logFailure('Save car', new Error(`token ${secret} rejected`));
      expect(page.lines()).toEqual(['start', 'loading cars', 'Save car failed: token *** rejected']);
      // The failure does not switch waiting off: this later line is held until idle, when the
      // earlier three must not appear a second time.
      page.log('after');
      expect(page.lines()).toHaveLength(3);
      page.idle();
      expect(page.lines()).toEqual(['start', 'loading cars', 'Save car failed: token *** rejected', 'after']);
    });

    it.each<[string, (page: Awaited<ReturnType<typeof onPage>>) => void]>([
      ['is hidden', (page) => page.setVisibility('hidden')],
      ['goes away', (page) => page.pagehide()],
    ])('writes the waiting lines when the page %s', async (_, event) => {
      const page = await onPage();
      page.log('one');
      page.log('two');
      event(page);
      expect(page.lines()).toEqual(['one', 'two']);
      // The idle callback requested for these lines may still run after the event has written
      // them; it must find nothing left.
      page.idle();
      expect(page.lines()).toEqual(['one', 'two']);
    });

    it('writes every line of a hidden page at once, and waits for idle again once it is shown', async () => {
      const page = await onPage();
      page.log('shown');
      // Hidden, its event not handled yet: the line and the one waiting before it are written.
      page.setVisibility('hidden', false);
      // Only the visibility state has changed, with no event fired, so the log has to look at the
      // state when a line arrives.
      page.log('hidden one');
      expect(page.lines()).toEqual(['shown', 'hidden one']);
      page.setVisibility('hidden');
      page.log('hidden two');
      expect(page.lines()).toEqual(['shown', 'hidden one', 'hidden two']);
      page.setVisibility('visible');
      page.log('shown again');
      // Still three lines: after the page is shown again, a new line waits as it did at the start.
      expect(page.lines()).toHaveLength(3);
      page.idle();
      expect(page.lines()).toEqual(['shown', 'hidden one', 'hidden two', 'shown again']);
    });
  });
});
