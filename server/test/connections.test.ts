/*
 * Checks how the server treats connections themselves: slow bodies, oversized headers, caps on
 * their number and silent clients. It speaks HTTP over raw sockets, because an ordinary client
 * would hide when a connection closes and could not send half a request. Each test starts a
 * listening app with its own limits through `listen`, opens sockets with `connect` and polls their
 * recorded state with `until`. `afterEach` destroys the sockets and then closes the app.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './testApp.js';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Every socket opened by `connect`, kept so that `afterEach` can destroy those a test leaves open.
 */
const sockets: net.Socket[] = [];

/** A raw connection that records what it receives and whether the server has closed it. */
function connect(port: number, localAddress = '127.0.0.1') {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  const state = { received: '', closed: false };
  socket.on('data', (chunk) => (state.received += chunk.toString()));
  socket.on('close', () => (state.closed = true));
  // An `error` event without a listener is thrown by Node and would fail the run. A reset is an
  // acceptable end here, and `close` still follows it.
  socket.on('error', () => {});
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, state, opened };
}

/**
 * Polls every 50 ms and answers false on running out of time instead of throwing, so the caller
 * has to assert the result. With 5,000 ms that makes up to 100 waits and one last check.
 */
async function until(check: () => boolean, withinMs: number): Promise<boolean> {
  for (let waited = 0; waited < withinMs && !check(); waited += 50) await wait(50);
  return check();
}

// Connections are the server's own, whatever the database, so one dialect is enough here.
describe('connections', () => {
  let t: TestApp;
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its sockets. They go before the app
    // closes, so that no open connection holds up its shutdown.
    for (const socket of sockets.splice(0)) socket.destroy();
    await t.close();
  });

  // Port 0 lets the system pick a free port, which is read back from the server. It also sets `t`,
  // which `afterEach` closes, so a test should call this once.
  async function listen(env: Record<string, string>): Promise<number> {
    t = await createTestApp('sqlite', env);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    return (t.app.server.address() as net.AddressInfo).port;
  }

  it('answers 408 with the failure body to a body that trickles in, and closes the connection', async () => {
    const port = await listen({ REQUEST_TIMEOUT_SECONDS: '1' });
    const slow = connect(port);
    await slow.opened;
    // The body is announced as 100 bytes and starts with one. At five more a second it would reach
    // about 51 in the 10 seconds allowed below, so it cannot complete and only the time-out can
    // end it.
    slow.socket.write(
      'POST /v1/uauth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // One byte every 200 ms would keep an idle time-out from ever firing.
    const trickle = setInterval(() => slow.socket.writable && slow.socket.write(' '), 200);
    try {
      expect(await until(() => slow.state.closed, 10_000)).toBe(true);
    } finally {
      clearInterval(trickle);
    }
    expect(slow.state.received.slice(0, 12)).toBe('HTTP/1.1 408');
    // The body begins four characters after the start of the blank line that ends the headers.
    const body = JSON.parse(slow.state.received.slice(slow.state.received.indexOf('\r\n\r\n') + 4));
    expect(body).toEqual({ code: 408, message: expect.any(String), errors: {} });
  });

  it('answers 431 with the failure body to headers too large, before it closes the connection', async () => {
    const port = await listen({});
    const big = connect(port);
    await big.opened;
    // A client sends all of its headers before it reads: the answer must wait for it rather than be
    // lost to a reset of the connection.
    big.socket.pause();
    big.socket.write('GET /settings.json HTTP/1.1\r\nHost: x\r\nX-Padding: ');
    // Twenty pieces of 5,000 bytes make 100,000 bytes of one header, spread over about 400 ms, so
    // the client is still sending well after the start.
    for (let i = 0; i < 20; i += 1) {
      big.socket.write('a'.repeat(5_000));
      await wait(20);
    }
    big.socket.write('\r\n\r\n');
    await wait(200);
    big.socket.resume();
    expect(await until(() => big.state.closed, 5_000)).toBe(true);
    expect(big.state.received.slice(0, 12)).toBe('HTTP/1.1 431');
    const body = JSON.parse(big.state.received.slice(big.state.received.indexOf('\r\n\r\n') + 4));
    expect(body).toEqual({ code: 431, message: expect.any(String), errors: {} });
  });

  it('closes a connection past the cap at once, and still serves those within it', async () => {
    const port = await listen({ MAX_CONNECTIONS: '2' });
    const held = [connect(port), connect(port)];
    await Promise.all(held.map((c) => c.opened));
    // The client can see its connection open before the server has accepted and counted it.
    // Without this pause the third connection could be counted ahead of one of the first two.
    await wait(100);
    const extra = connect(port);
    expect(await until(() => extra.state.closed, 5_000)).toBe(true);
    const first = held[0];
    first?.socket.write('GET /settings.json HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await until(() => (first?.state.received ?? '').includes('"environment"'), 5_000)).toBe(true);
  });

  it("closes an address's connections past its cap as they open, and still takes another address's", async () => {
    // The overall cap of 10 is far above the four connections opened here, so only the cap of 2
    // per address can close one.
    const port = await listen({ MAX_CONNECTIONS: '10', CONNECTIONS_PER_ADDRESS: '2' });
    const held = [connect(port), connect(port)];
    await Promise.all(held.map((c) => c.opened));
    await wait(100);
    const extra = connect(port);
    // A second loopback address makes this connection count as another client's.
    const elsewhere = connect(port, '127.0.0.2');
    expect(await until(() => extra.state.closed, 5_000)).toBe(true);
    elsewhere.socket.write('GET /settings.json HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await until(() => elsewhere.state.received.includes('"environment"'), 5_000)).toBe(true);
    // Closing one held connection has to free its place. The pause lets the server notice before
    // the next one opens.
    held[1]?.socket.destroy();
    await wait(100);
    const again = connect(port);
    again.socket.write('GET /settings.json HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await until(() => again.state.received.includes('"environment"'), 5_000)).toBe(true);
  });

  it('closes a connection that never sends a request sooner than one that has sent one', async () => {
    const port = await listen({ SILENT_CONNECTION_SECONDS: '1', CONNECTION_IDLE_SECONDS: '30' });
    const silent = connect(port);
    const talking = connect(port);
    await Promise.all([silent.opened, talking.opened]);
    talking.socket.write('GET /settings.json HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await until(() => silent.state.closed, 5_000)).toBe(true);
    // The talking connection has been quiet for over a second as well, so its staying open shows
    // that the longer limit of 30 seconds applies once a request was sent.
    expect(talking.state.received).toContain('"environment"');
    expect(talking.state.closed).toBe(false);
  });
});
