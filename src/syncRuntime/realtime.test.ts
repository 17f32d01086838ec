/*
 * Drives the realtime controller with a fake app state, fake sockets and a fake clock, and checks
 * when it connects, backs off, starts a sync run and shuts down. Most tests go through `setup`,
 * flush promises so that the token read finishes and the first socket exists, then play server and
 * platform events by hand. The back-off counter is private, so it is observed through the delay
 * before the next socket appears.
 */
import { FakeAppState, flushPromises, socketFactory } from '@test/appEvents';

import { getRealtimeUrl, reconnectDelay, startRealtimeSync } from './realtime';

describe('getRealtimeUrl', () => {
  // At most one trailing slash is dropped, which is why the double slash keeps one. Replacing the
  // leading "http" with "ws" turns "https" into "wss" too, and an address that is already "wss"
  // passes unchanged.
  test.each([
    ['https://api.example.com/v1/', 'wss://api.example.com/v1/sync'],
    ['https://api.example.com', 'wss://api.example.com/sync'],
    ['http://127.0.0.1:8080/api', 'ws://127.0.0.1:8080/api/sync'],
    ['http://127.0.0.1:8080/api//', 'ws://127.0.0.1:8080/api//sync'],
    ['wss://push.example.com/', 'wss://push.example.com/sync'],
  ])('%s → %s', (base, url) => {
    expect(getRealtimeUrl(base)).toBe(url);
  });
});

// The delay is 1000 * 2 ** attempt: attempt 4 gives 16000, and attempt 5 would give 32000 but is
// capped at 30000.
test.each([
  [0, 1000],
  [1, 2000],
  [2, 4000],
  [3, 8000],
  [4, 16000],
  [5, 30000],
  [9, 30000],
])('reconnect delay after %i attempts is %i ms', (attempt, ms) => {
  expect(reconnectDelay(attempt)).toBe(ms);
});

describe('startRealtimeSync', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup(
    options: { token?: string | null; readToken?: () => Promise<string | null> } = {},
  ) {
    const appState = new FakeAppState('active');
    const sockets = socketFactory();
    // Held in an object so a test can swap the stored token between connects. The check for
    // undefined keeps an explicit null meaning "no token" instead of falling back to the default.
    const token = { value: options.token === undefined ? 'token-1' : options.token };
    const readAccessToken = jest.fn(options.readToken ?? (async () => token.value));
    const runSync = jest.fn<Promise<void>, []>(async () => undefined);
    const stop = startRealtimeSync({
      url: () => 'ws://127.0.0.1:9/api/sync',
      readAccessToken,
      createSocket: sockets.create,
      appState,
      runSync,
    });
    return { appState, sockets, token, readAccessToken, runSync, stop };
  }

  /** Waits for a socket to be made after `ms`, and not a moment before. */
  async function expectReconnectAfter(s: ReturnType<typeof setup>, ms: number) {
    // Checking at `ms - 1` and again 1 ms later pins the delay exactly; a shorter or a longer one
    // fails.
    const before = s.sockets.sockets.length;
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(s.sockets.sockets.length).toBe(before);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.sockets.sockets.length).toBe(before + 1);
  }

  test('opens one socket and authenticates with the token read at that connect', async () => {
    const s = setup();
    await flushPromises();
    expect(s.sockets.sockets.map((x) => x.url)).toEqual(['ws://127.0.0.1:9/api/sync']);
    // The authenticate frame is sent from `onopen`, so a socket still connecting has sent nothing.
    expect(s.sockets.last.sent).toEqual([]);
    s.sockets.last.open();
    expect(s.sockets.last.sent.map((t) => JSON.parse(t))).toEqual([
      { type: 'authenticate', accessToken: 'token-1' },
    ]);

    s.token.value = 'token-2';
    s.sockets.last.dropped();
    await jest.advanceTimersByTimeAsync(1000);
    s.sockets.last.open();
    expect(JSON.parse(s.sockets.last.sent[0])).toEqual({
      type: 'authenticate',
      accessToken: 'token-2',
    });
  });

  test('back-off doubles from 1 s to 30 s without "ready" and starts over only after "ready"', async () => {
    const s = setup();
    await flushPromises();
    // These are attempts 0 to 6. Each socket opens before it drops, which shows that opening alone
    // does not reset the counter.
    for (const ms of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      s.sockets.last.open();
      s.sockets.last.dropped();
      await expectReconnectAfter(s, ms);
    }
    // An open socket that never said "ready" does not reset the counter.
    s.sockets.last.open();
    s.sockets.last.receive(JSON.stringify({ type: 'sync-required' }));
    s.sockets.last.dropped();
    await expectReconnectAfter(s, 30000);

    s.sockets.last.open();
    s.sockets.last.receive(JSON.stringify({ type: 'ready' }));
    s.sockets.last.dropped();
    // "ready" sets the counter to 0, so this drop waits 1000 ms; the next socket never says
    // "ready", so its drop waits 2000 ms.
    await expectReconnectAfter(s, 1000);
    s.sockets.last.dropped();
    await expectReconnectAfter(s, 2000);
  });

  // Every frame here must yield neither "ready" nor "sync-required". The bare word fails to parse,
  // null and the number parse to something that is not an object, and the binary data is turned
  // away before parsing because it is not a string.
  test.each([
    ['not JSON', 'ready'],
    ['another type', JSON.stringify({ type: 'hello' })],
    ['no type', JSON.stringify({ kind: 'ready' })],
    ['null', 'null'],
    ['a number', '7'],
    ['binary data', new Uint8Array([123, 125])],
  ])('a frame with %s changes nothing', async (_name, frame) => {
    const s = setup();
    await flushPromises();
    s.sockets.last.dropped();
    await jest.advanceTimersByTimeAsync(1000);
    s.sockets.last.dropped();
    await jest.advanceTimersByTimeAsync(2000);
    // Counter now 2: a reset would show as a 1000 ms reconnect.
    s.sockets.last.open();
    expect(() => s.sockets.last.receive(frame)).not.toThrow();
    expect(s.runSync).not.toHaveBeenCalled();
    s.sockets.last.dropped();
    await expectReconnectAfter(s, 4000);
  });

  test('"sync-required" starts a run without waiting for it', async () => {
    const s = setup();
    // A run that never settles: the second "sync-required" can still start its own run only
    // because the handler does not wait for the first.
    s.runSync.mockImplementation(() => new Promise<void>(() => undefined));
    await flushPromises();
    s.sockets.last.open();
    s.sockets.last.receive(JSON.stringify({ type: 'sync-required' }));
    s.sockets.last.receive(JSON.stringify({ type: 'ready' }));
    s.sockets.last.receive(JSON.stringify({ type: 'sync-required' }));
    expect(s.runSync).toHaveBeenCalledTimes(2);
  });

  test('close code 4401 starts one run and one reconnect after the back-off delay', async () => {
    const s = setup();
    await flushPromises();
    s.sockets.last.open();
    s.sockets.last.dropped(4401, 'Unauthorized');
    expect(s.runSync).toHaveBeenCalledTimes(1);
    // The one timer is the reconnect; the run itself is started directly from the close handler.
    expect(jest.getTimerCount()).toBe(1);
    await expectReconnectAfter(s, 1000);
    // The new socket stays up for another minute, so the count of two sockets and one run shows
    // that a single refusal is not acted on twice.
    await jest.advanceTimersByTimeAsync(60000);
    expect(s.sockets.sockets).toHaveLength(2);
    expect(s.runSync).toHaveBeenCalledTimes(1);
  });

  test.each([1000, 1006, 4000])('close code %i starts no run', async (code) => {
    const s = setup();
    await flushPromises();
    s.sockets.last.dropped(code);
    expect(s.runSync).not.toHaveBeenCalled();
  });

  test('backgrounding closes with 1000 "App backgrounded", schedules nothing; foreground reopens at once', async () => {
    const s = setup();
    await flushPromises();
    const first = s.sockets.last;
    first.open();
    s.sockets.last.dropped();
    await jest.advanceTimersByTimeAsync(1000); // counter 1
    const second = s.sockets.last;
    second.open();
    s.appState.emit('background');
    expect(second.closedWith).toEqual({ code: 1000, reason: 'App backgrounded' });
    second.dropped(1000, 'App backgrounded');
    // The close handler still runs after backgrounding, but scheduling a reconnect returns early
    // when the app is not active.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(120000);
    expect(s.sockets.sockets).toHaveLength(2);

    s.appState.emit('active');
    await flushPromises();
    expect(s.sockets.sockets).toHaveLength(3);
    // The counter was not reset by the return to the foreground.
    s.sockets.last.dropped();
    // The single earlier drop left the counter at 1, so this delay is 2000 ms; a reset would have
    // given 1000 ms.
    await expectReconnectAfter(s, 2000);
  });

  test('a reconnect timer that fires in the background opens nothing', async () => {
    const s = setup();
    await flushPromises();
    s.sockets.last.dropped();
    expect(jest.getTimerCount()).toBe(1);
    // Backgrounding leaves the pending timer in place. When it fires, the connect stops at its
    // first check, before reading the token, hence the single read asserted below.
    s.appState.emit('background');
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.sockets.sockets).toHaveLength(1);
    expect(s.readAccessToken).toHaveBeenCalledTimes(1);
  });

  test('tear-down closes with 1000 "Session ended", cancels the timer and reconnects never', async () => {
    const s = setup();
    await flushPromises();
    s.sockets.last.dropped();
    await jest.advanceTimersByTimeAsync(1000);
    const current = s.sockets.last;
    current.open();
    s.stop();
    expect(current.closedWith).toEqual({ code: 1000, reason: 'Session ended' });
    // The platform reports the close after tear-down, and the disposed flag must stop that late
    // event from scheduling a reconnect.
    current.dropped(1000, 'Session ended');
    s.appState.emit('background');
    s.appState.emit('active');
    await jest.advanceTimersByTimeAsync(120000);
    expect(s.sockets.sockets).toHaveLength(2);
    expect(s.appState.listenerCount).toBe(0);
  });

  test('tear-down with a reconnect pending cancels it', async () => {
    const s = setup();
    await flushPromises();
    s.sockets.last.dropped();
    s.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['no stored token', async () => null],
    ['an empty token', async () => ''],
    ['an unreadable keystore', () => Promise.reject(new Error('keystore locked'))],
  ])('%s: no socket and no retry; the next foreground tries again', async (_n, readToken) => {
    const s = setup({ readToken });
    await flushPromises();
    expect(s.sockets.sockets).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    // A missing token sets no timer, so only a return to the foreground can lead to this second
    // read.
    s.readAccessToken.mockImplementation(async () => 'token-late');
    s.appState.emit('background');
    s.appState.emit('active');
    await flushPromises();
    expect(s.sockets.sockets).toHaveLength(1);
  });

  test('two foreground events in quick succession open one socket', async () => {
    let release!: () => void;
    // Holds the first token read open. The connect made at start is then still in progress, so the
    // foreground events that follow are turned away; after the release, the existing socket turns
    // away the later ones. One token read confirms that no second connect got past the first
    // check.
    const s = setup({
      readToken: () => new Promise((r) => (release = () => r('token-1'))),
    });
    s.appState.emit('background');
    s.appState.emit('active');
    s.appState.emit('active');
    release();
    await flushPromises();
    s.appState.emit('active');
    s.appState.emit('active');
    await flushPromises();
    expect(s.readAccessToken).toHaveBeenCalledTimes(1);
    expect(s.sockets.sockets).toHaveLength(1);
  });

  test.each([
    [
      'the app went to the background',
      (s: ReturnType<typeof setup>) => s.appState.emit('background'),
    ],
    ['the session ended', (s: ReturnType<typeof setup>) => s.stop()],
  ])('no socket when %s while the token was read', async (_n, meanwhile) => {
    let release!: () => void;
    const s = setup({ readToken: () => new Promise((r) => (release = () => r('token-1'))) });
    // Happens while the token read is pending, after the first check has passed. The conditions
    // therefore have to be checked again after the await, or a socket would open in the background
    // or after the session ended.
    meanwhile(s);
    release();
    await flushPromises();
    expect(s.sockets.sockets).toHaveLength(0);
  });

  test('a late close of an earlier socket does not forget the current one', async () => {
    const s = setup();
    await flushPromises();
    const old = s.sockets.last;
    old.open();
    s.appState.emit('background');
    s.appState.emit('active');
    await flushPromises();
    const current = s.sockets.last;
    expect(current).not.toBe(old);
    current.open();
    // Each close handler clears the shared reference only if it still points to its own socket.
    // Without that comparison this late event would drop the current socket from view, and the
    // reconnect would open a third one.
    old.dropped(1000, 'App backgrounded');
    // A reconnect fires, but the current socket is still open: nothing new.
    await jest.advanceTimersByTimeAsync(60000);
    expect(s.sockets.sockets).toHaveLength(2);
    s.stop();
    // Tear-down can close only the socket it still refers to, so this shows the reference survived
    // the late close.
    expect(current.closedWith).toEqual({ code: 1000, reason: 'Session ended' });
  });
});
