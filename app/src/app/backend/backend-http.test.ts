/*
 * Tests the backend client with the global fetch replaced by a mock, so nothing goes over the
 * network. Each test prepares a reply, subscribes to a request and compares either what fetch was
 * given or what the request delivered. Lists get the most cases, since their first elements can be
 * delivered before the whole has been read.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { BackendHttp, PIECE_BYTES } from './backend-http';
import { RequestError } from './http-reply';

const URL = 'https://backend.test/v7/ionic/weatheralerts/actions.php';

describe('BackendHttp', () => {
  let fetch: ReturnType<typeof vi.fn>;
  let http: BackendHttp;
  const sent = () => fetch.mock.calls[0] as [string, RequestInit];
  // The mock hands out one Response object, and a body can be read only once, so this serves a
  // single request per test.
  const replyWith = (body: string, status = 200, statusText = 'OK') =>
    fetch.mockResolvedValue(new Response(body, { status, statusText }));

  beforeEach(() => {
    fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    http = TestBed.inject(BackendHttp);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('sends a GET with no body, asking for JSON, and reads the reply', async () => {
    replyWith('[{"status":1}]');
    await expect(firstValueFrom(http.get(URL))).resolves.toEqual([{ status: 1 }]);
    const [url, init] = sent();
    expect(url).toBe(URL);
    expect(init.method).toBe('GET');
    // The body is null and not an empty text, since fetch refuses a GET that has a body.
    expect(init.body).toBeNull();
    expect(init.headers).toEqual({ Accept: 'application/json, text/plain, */*' });
    expect(init.credentials).toBeUndefined();
  });

  it('sends a text body as text/plain, leaving a header the request names as it is', async () => {
    replyWith('ok');
    await expect(firstValueFrom(http.post(URL, '{"a":1}', 'text', { 'Content-Type': 'text/plain' }))).resolves.toBe(
      'ok',
    );
    const [, init] = sent();
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"a":1}');
    expect(init.headers).toEqual({ Accept: 'application/json, text/plain, */*', 'Content-Type': 'text/plain' });
  });

  // The status tells the failures apart: a reply that is not JSON fails although its status is
  // 200, and no reply at all counts as 0.
  it.each([
    ['an error status', () => replyWith('down', 503, 'Unavailable'), 503, 'Unavailable'],
    ['a success that is not JSON', () => replyWith('<html>'), 200, 'OK'],
    ['no reply', () => fetch.mockRejectedValue(new TypeError('Failed to fetch')), 0, ''],
  ])('fails on %s with the status it had', async (_case, answer, status, statusText) => {
    answer();
    const failure = await firstValueFrom(http.get(URL)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ status, statusText });
  });

  describe('a list', () => {
    const parts = (url: string) => {
      const seen: unknown[] = [];
      // Resolves with 'complete' or with the error and never rejects, so a test can await the end
      // and still compare the parts seen before it.
      const done = new Promise<unknown>((end) =>
        http
          .getList(url, 2)
          .subscribe({ next: (part) => seen.push(part), error: end, complete: () => end('complete') }),
      );
      return { seen, done };
    };

    it('gives its first elements apart, then the whole', async () => {
      replyWith('[{"a":1},{"b":2},{"c":3}]');
      const { seen, done } = parts(URL);
      expect(await done).toBe('complete');
      expect(seen).toEqual([{ first: [{ a: 1 }, { b: 2 }] }, { whole: [{ a: 1 }, { b: 2 }, { c: 3 }] }]);
    });

    // With two elements asked for, a list of two gains nothing from a first part, so just the
    // whole is delivered. The same goes for a reply that is no list.
    it.each([
      ['no longer than its first part', '[{"a":1},{"b":2}]', [{ whole: [{ a: 1 }, { b: 2 }] }]],
      ['no list', '{"error":"busy"}', [{ whole: { error: 'busy' } }]],
    ])('that is %s comes whole at once', async (_case, body, expected) => {
      replyWith(body);
      const { seen, done } = parts(URL);
      expect(await done).toBe('complete');
      expect(seen).toEqual(expected);
    });

    describe('arriving', () => {
      /** More than two pieces' worth, a character of three bytes across the end of each of the first two. */
      const records = Array.from({ length: 1500 }, (_, n) => ({ n, text: `Glätte ${'—'.repeat(22)}` }));
      const bytes = new TextEncoder().encode(JSON.stringify(records));
      // In UTF-8 a byte of the form 10xxxxxx continues a character. If the byte at a cut is one,
      // the cut splits that character.
      const continues = (at: number) => (bytes[at] & 0xc0) === 0x80;
      // The last chunk may be shorter, as subarray stops at the end of the bytes.
      const inChunks = (size: number) =>
        Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size));

      it.each([
        ['in one large chunk', [bytes]],
        ['in many small chunks', inChunks(997)],
      ])('%s gives its first elements apart, then the whole', async (_case, chunks) => {
        // Guards the fixture itself: if PIECE_BYTES or the records change so that a cut falls
        // between two characters, this fails, where the test would otherwise pass without trying a
        // split one.
        expect([continues(PIECE_BYTES), continues(2 * PIECE_BYTES)]).toEqual([true, true]);
        const stream = new ReadableStream<Uint8Array>({
          start: (controller) => {
            for (const chunk of chunks) controller.enqueue(chunk);
            controller.close();
          },
        });
        fetch.mockResolvedValue(new Response(stream, { status: 200 }));
        const { seen, done } = parts(URL);
        expect(await done).toBe('complete');
        expect(seen).toEqual([{ first: records.slice(0, 2) }, { whole: records }]);
      });
    });

    // A record takes at least 22 bytes, so PIECE_BYTES / 8 of them fill more than two pieces. The
    // text is plain ASCII, which makes body.length its length in bytes too.
    it.each([
      ['a short one, as its length says, whole', 400, true],
      ['a long one as it arrives', PIECE_BYTES / 8, false],
    ])('reads %s, its first elements still apart', async (_case, length, whole) => {
      const records = Array.from({ length }, (_, n) => ({ n, text: 'Sturm' }));
      const body = JSON.stringify(records);
      const reply = new Response(body, { headers: { 'Content-Length': String(body.length) } });
      // The spy shows which way the body was read: one call to text() for the short reply, none
      // for the long one.
      const text = vi.spyOn(reply, 'text');
      fetch.mockResolvedValue(reply);
      const { seen, done } = parts(URL);
      expect(await done).toBe('complete');
      expect(seen).toEqual([{ first: records.slice(0, 2) }, { whole: records }]);
      expect(text).toHaveBeenCalledTimes(whole ? 1 : 0);
    });

    // The text breaks off inside the third element. The first two have been delivered by then and
    // are not taken back; the error still carries the status 200.
    it('whose rest cannot be read fails after its first part', async () => {
      replyWith('[{"a":1},{"b":2},{"c":');
      const { seen, done } = parts(URL);
      expect(await done).toMatchObject({ status: 200 });
      expect(seen).toEqual([{ first: [{ a: 1 }, { b: 2 }] }]);
    });
  });

  it('sends nothing until asked, and cancels a request given up before its reply', () => {
    // A reply that never comes keeps the request open, so that unsubscribing meets it in flight.
    fetch.mockReturnValue(new Promise(() => undefined));
    const request = http.get(URL);
    expect(fetch).not.toHaveBeenCalled();
    request.subscribe().unsubscribe();
    expect((sent()[1].signal as AbortSignal).aborted).toBe(true);
  });
});
