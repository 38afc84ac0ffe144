/*
 * Drives the update check over real HTTP against a small server on the loopback interface, so
 * status handling, body limits and the timeout are tested through the actual fetch. Each test sets
 * `answer`, builds a repository that claims to run a given version, and then examines the result
 * or the recorded `requests`. Time comes from a fake clock, which lets the 15-second limit pass at
 * once. The server is shared by all tests, while the answer, the request list and the clock are
 * renewed before each. The last group tests the parsing of the update source alone, without the
 * server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkFailure } from '../../../../core/models/failures';
import { FakeClock } from '../../../../platform/clock/fake_clock';
import { fetchHttp } from '../../../../platform/http/http_port';
import type { SettingsDataSource } from '../datasources/settings_data_source';
import { parseUpdateSource } from '../update_source';
import { SettingsRepositoryImpl } from './settings_repository_impl';

// A real release service on the loopback interface, answering what each test sets.
let server: Server;
let apiUrl: string;
// `stall` leaves the request unanswered, or sends the headers and a first piece of the body only.
let answer: { status: number; body: string; stall?: 'answer' | 'body' };
let requests: { method: string; url: string; headers: Record<string, unknown> }[];
let clock: FakeClock;
/**
 * Called by the server for each request it receives; the timeout test puts a promise's resolver
 * here to learn that its request has arrived.
 */
let arrived: () => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    // Signalled before the stall is looked at, since a request that is left unanswered must still
    // count as arrived.
    arrived();
    if (answer.stall === 'answer') return;
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    if (answer.stall === 'body') {
      // For the stalled release answer these ten characters are `{"tag_name`. Writing them sends
      // the headers too, and without `end` the client goes on waiting for the rest.
      res.write(answer.body.slice(0, 10));
      return;
    }
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  apiUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Stalled answers may leave connections open, and `close` calls back only when none remain, so
  // they are cut first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  requests = [];
  answer = { status: 200, body: '{}' };
  clock = new FakeClock();
  arrived = () => {};
});

/**
 * The update check does not touch the data source, so an empty object is enough here.
 */
const unusedSettings = {} as SettingsDataSource;

/**
 * The default source is built at each call, not when the file loads, because `apiUrl` is set only
 * in `beforeAll`.
 */
function repositoryRunning(
  version: string,
  source = parseUpdateSource({
    repository: 'folvane-dev/folvane',
    apiUrl,
  }),
) {
  return new SettingsRepositoryImpl(unusedSettings, {
    packageInfo: { version },
    http: fetchHttp,
    clock,
    source,
  });
}

const release = (tag: unknown) => ({ status: 200, body: JSON.stringify({ tag_name: tag, id: 1 }) });

/**
 * Checks what every failed check has in common, its type, both user texts and the message prefix,
 * and leaves the specific part of the message to the caller.
 */
async function failureOf(repository: SettingsRepositoryImpl): Promise<NetworkFailure> {
  const result = await repository.checkForUpdates();
  if (!result.isLeft) throw new Error(`expected a failure, got ${String(result.value)}`);
  expect(result.value).toBeInstanceOf(NetworkFailure);
  expect(result.value.userMessage).toBe('Network error occurred');
  expect(result.value.suggestion).toBe('Check your internet connection and try again');
  expect(result.value.message).toMatch(/^Failed to check for updates: /);
  return result.value;
}

describe('checkForUpdates', () => {
  // Versions are compared part by part as numbers, a lacking part counting as 0: `3.0` equals
  // 3.0.0, and 3.10.0 is above 3.9.0. A part that is not all digits is 0 too, so `3.1a.0` reads as
  // 3.0.0. Suffixes after `-` or `+` are ignored in the comparison, which is why 3.1.0 is no
  // update for 3.1.0-beta, but they stay in the returned version.
  it.each([
    ['3.0.0', 'v3.0.1', '3.0.1'],
    ['3.0.0', '3.0', null],
    ['3.0.0', 'V3.1.0-beta+7', '3.1.0-beta+7'],
    ['3.0.9', '3.1', '3.1'],
    ['3.0.0', '2.9.9', null],
    ['3.0.0', '3.1a.0', null],
    ['3.0.0', ' 3.0.1 ', '3.0.1'],
    ['3.1.0-beta', '3.1.0', null],
    ['3.9.0', '3.10.0', '3.10.0'],
    ['1.0.0', '1.0.0.1', '1.0.0.1'],
  ])('running %s with latest tag %j gives %j', async (running, tag, expected) => {
    answer = release(tag);
    const result = await repositoryRunning(running).checkForUpdates();
    expect(result).toEqual({ isLeft: false, value: expected });
  });

  it('sends one plain GET for the latest release of the configured repository', async () => {
    answer = release('v1.0.0');
    await repositoryRunning('1.0.0').checkForUpdates();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: '/repos/folvane-dev/folvane/releases/latest',
    });
    expect(requests[0]!.headers['authorization']).toBeUndefined();
  });

  it('counts a project without a release (404) as up to date', async () => {
    answer = { status: 404, body: '{"message":"Not Found"}' };
    expect(await repositoryRunning('1.0.0').checkForUpdates()).toEqual({
      isLeft: false,
      value: null,
    });
  });

  // The 301 carries no Location header, so there is nothing to follow and its status reaches the
  // repository like the others.
  it.each([403, 500, 301])('reports HTTP %i as a network failure', async (status) => {
    answer = { status, body: '{"message":"API rate limit exceeded"}' };
    const failure = await failureOf(repositoryRunning('1.0.0'));
    expect(failure.message).toContain(`GitHub returned HTTP ${status}`);
  });

  // Only the first body fails in `JSON.parse`. The others are valid JSON and must be caught by the
  // shape checks that follow it.
  it.each([
    ['a body that is not JSON', '<html>busy</html>'],
    ['a JSON array', '[{"tag_name":"v9"}]'],
    ['a JSON text', '"v9.0.0"'],
    ['a tag that is a number', '{"tag_name":9}'],
  ])('reports %s as a network failure', async (_label, body) => {
    answer = { status: 200, body };
    await failureOf(repositoryRunning('1.0.0'));
  });

  // All four end as an empty text: a missing or null tag is replaced by one, the blanks are
  // trimmed away, and the lone v is removed as a prefix.
  it.each([
    ['missing', '{"name":"Release"}'],
    ['null', '{"tag_name":null}'],
    ['blank', '{"tag_name":"   "}'],
    ['only a v', '{"tag_name":"v"}'],
  ])('reports a %s tag as having no version tag', async (_label, body) => {
    answer = { status: 200, body };
    const failure = await failureOf(repositoryRunning('1.0.0'));
    expect(failure.message).toMatch(/The latest release has no version tag$/);
  });

  it('reports a service that cannot be reached as a network failure', async () => {
    // Listening briefly and closing again yields a port on which nothing answers, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const source = parseUpdateSource({ repository: 'a/b', apiUrl: `http://127.0.0.1:${port}` });
    await failureOf(repositoryRunning('1.0.0', source));
  });

  it.each([
    ['never answers', 'answer'],
    ['sends its headers and then trickles its body', 'body'],
  ] as const)('gives up after 15 seconds on a service that %s', async (_label, stall) => {
    // The check must not finish by itself, so the stall is set along with an answer that would
    // otherwise report 9.0.0 as newer.
    answer = { ...release('v9.0.0'), stall };
    // The clock moves once the request is at the server, or once its headers are back.
    const realFetch = globalThis.fetch;
    let headersIn = () => {};
    const reached = new Promise<void>((resolve) => {
      if (stall === 'answer') arrived = resolve;
      else headersIn = resolve;
    });
    // `fetch` resolves when the headers are in, before the body ends, which is the moment the
    // trickling case waits for. The real function was saved beforehand, as calling the global one
    // in here would call the spy again.
    const watching = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const response = await realFetch(...args);
      headersIn();
      return response;
    });
    try {
      // Not awaited yet: the check can settle only after the clock has been moved below.
      const checking = failureOf(repositoryRunning('1.0.0'));
      await reached;
      // One millisecond short of the limit the timer must still be pending; the next one fires it
      // and aborts the request.
      clock.advance(14_999);
      expect(clock.pendingCount).toBe(1);
      clock.advance(1);
      const failure = await checking;
      expect(failure.message).toContain('did not answer within 15 seconds');
    } finally {
      // Restored even when an expectation fails, or the later tests would run through this spy.
      watching.mockRestore();
    }
  });

  // A timer left behind would keep counting after the check is over, so success has to cancel it
  // as well.
  it('stops the clock once the answer is in', async () => {
    answer = release('v1.0.0');
    await repositoryRunning('1.0.0').checkForUpdates();
    expect(clock.pendingCount).toBe(0);
  });

  // With a declared length the size is known from the headers. Without one it shows only while the
  // body is being read, so the limit has to hold on both paths.
  it.each([
    ['declared', true],
    ['sent without a length', false],
  ])('refuses an answer over 1 MB (%s)', async (_label, declared) => {
    // The filler alone is exactly 1,048,576 bytes, and the JSON around it takes the answer over
    // the limit.
    const body = JSON.stringify({ tag_name: 'v9.0.0', body: 'x'.repeat(1024 * 1024) });
    const chunked = createServer((_req, res) => {
      res.writeHead(200, declared ? { 'content-length': Buffer.byteLength(body) } : {});
      res.end(body);
    });
    await new Promise<void>((resolve) => chunked.listen(0, '127.0.0.1', resolve));
    const port = (chunked.address() as AddressInfo).port;
    const source = parseUpdateSource({ repository: 'a/b', apiUrl: `http://127.0.0.1:${port}` });
    try {
      const failure = await failureOf(repositoryRunning('1.0.0', source));
      expect(failure.message).toContain('longer than 1048576 bytes');
    } finally {
      // The client may drop the answer midway, so open connections are cut to let `close` finish.
      chunked.closeAllConnections();
      await new Promise<void>((resolve) => chunked.close(() => resolve()));
    }
  });

  it('reads an answer of just under 1 MB', async () => {
    answer = release('v9.0.0');
    // Each `é` takes two bytes in UTF-8, so the filler is 1,000,000 bytes and the whole answer
    // stays below 1,048,576.
    answer.body = JSON.stringify({ tag_name: 'v9.0.0', body: 'é'.repeat(500_000) });
    expect(await repositoryRunning('1.0.0').checkForUpdates()).toEqual({
      isLeft: false,
      value: '9.0.0',
    });
  });

  it.each([
    ['no repository', {}],
    ['a blank repository', { repository: '  ' }],
    ['a repository that is not owner/name', { repository: '../../evil' }],
    ['a service address that is not http', { repository: 'a/b', apiUrl: 'file:///etc' }],
  ])('sends nothing and fails when the build has %s', async (_label, settings) => {
    const failure = await failureOf(
      repositoryRunning('1.0.0', parseUpdateSource({ apiUrl, ...settings })),
    );
    expect(failure.message).toMatch(/^Failed to check for updates: Exception: /);
    expect(requests).toHaveLength(0);
  });
});

describe('parseUpdateSource', () => {
  it('asks the GitHub REST API by default and names the release page', () => {
    expect(parseUpdateSource({ repository: 'octo-org/my.repo_1' })).toEqual({
      configured: true,
      latestReleaseApiUrl: 'https://api.github.com/repos/octo-org/my.repo_1/releases/latest',
      releasePageUrl: 'https://github.com/octo-org/my.repo_1/releases/latest',
    });
  });

  // The repository becomes part of the request path, so only a plain owner/name may pass: `a/..`
  // would climb out of the path and `?x=1` would start a query.
  it.each(['owner', 'a/b/c', 'a/..', '-a/b', 'a b/c', 'a/b?x=1'])('refuses %j', (repository) => {
    expect(parseUpdateSource({ repository }).configured).toBe(false);
  });
});
