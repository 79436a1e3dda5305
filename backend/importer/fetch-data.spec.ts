/*
 * Runs the template client, the credential files and the registered template handlers against a
 * real HTTP service started in this process. One service serves the whole file and its `requests`
 * log keeps growing, so the tests look at the newest entry or compare lengths instead of expecting
 * a fixed total. The token file, the application context, the handler registry and the stored
 * settings are shared too: the tests set what they depend on, and hooks undo the environment
 * variable, the handlers and the settings.
 */
import './test-fixtures/data-dir';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_ADMIN_DATA,
  startAdminService,
  type AdminService,
} from '../../tools/admin-service';
import type { AdminAccess } from '../../app/interfaces/template-handlers';
import { AppContext } from '../app-context';
import { registry } from '../channel/registry';
import { Store } from '../models/store';
import {
  adminToken,
  adminTokenPath,
  machineId,
  machineIdPath,
  writeAdminToken,
} from './admin-credentials';
import { FetchData, TemplateFetchError } from './fetch-data';
import { registerTemplateHandlers } from './register';

/**
 * The umlaut still fits a header value, because fetch takes characters up to U+00FF. A character
 * beyond that would make fetch throw before sending, which the client would report as
 * `unreachable`.
 */
const TOKEN = 'prüf-token-7f3a';

/**
 * Turns a rejection into a value, so that a test can check several fields of one failure. A
 * promise that resolves gives undefined and fails the instance check below.
 */
async function failureOf(promise: Promise<unknown>): Promise<TemplateFetchError> {
  const failure = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(TemplateFetchError);
  return failure as TemplateFetchError;
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Once the server is closed again, a connection to that
  // port is refused at once instead of running into the time limit.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

let service: AdminService;

beforeAll(async () => {
  service = await startAdminService({ dataDir: DEFAULT_ADMIN_DATA, token: TOKEN });
});

afterAll(async () => {
  await service.close();
});

// The environment variable wins over the token file, so one left behind by a failed assertion
// would decide the token of later tests.
afterEach(() => {
  delete process.env.VELKOR_ADMIN_TOKEN;
});

describe('FetchData against the development administration service', () => {
  it('answers a class template with the bearer token and the machine id', async () => {
    const source = new FetchData({ baseUrl: service.url, token: TOKEN });
    const template = await source.getCompetitionClassData(41101);
    expect(template).toMatchObject({ id: 'tgw-jugend-a', gymnet: 41101, maxRating: 30 });
    expect(service.requests.at(-1)).toEqual({
      path: '/api/class/gymnet/41101',
      machineId: machineId(),
    });
  });

  it('answers a discipline template with its rating parts and formulas', async () => {
    // The constructor strips trailing slashes. Without that the path would begin with `//api`.
    const template = await new FetchData({
      baseUrl: `${service.url}/`,
      token: TOKEN,
    }).getDisciplinData(448);
    expect(template.ratingPartsString).toHaveProperty('a');
    expect(Array.isArray(template.formula)).toBe(true);
  });

  it.each([
    ['a wrong token', 'falsch', 41101, 'status', '401 Unauthorized'],
    ['an unknown number', TOKEN, 99999, 'status', '404 Not Found'],
    [
      'a number that tries to leave its path',
      TOKEN,
      '../../class/gymnet/41101',
      'status',
      '404 Not Found',
    ],
  ])('fails on %s', async (_case, token, gymnet, reason, detail) => {
    // A string is encoded as one path segment, so the slashes of the third case become `%2F` and
    // the service answers 404 instead of the template of class 41101.
    const failure = await failureOf(
      new FetchData({ baseUrl: service.url, token }).getCompetitionClassData(gymnet),
    );
    expect(failure).toMatchObject({ reason, message: detail });
  });

  it('sends no request at all without a token', async () => {
    const before = service.requests.length;
    const failure = await failureOf(
      new FetchData({ baseUrl: service.url, token: '' }).getDisciplinData(910),
    );
    expect(failure.reason).toBe('no-token');
    expect(service.requests.length).toBe(before);
  });

  // A 404 proves that the service answers, so the same instance goes on asking. A refused
  // connection is remembered in the instance, and its next call fails as `skipped` even for
  // another number.
  it('keeps asking after a missing template but not after the service proved unreachable', async () => {
    const known = new FetchData({ baseUrl: service.url, token: TOKEN });
    await failureOf(known.getCompetitionClassData(99999));
    await expect(known.getCompetitionClassData(41102)).resolves.toMatchObject({ gymnet: 41102 });

    const down = new FetchData({ baseUrl: `http://127.0.0.1:${await closedPort()}`, token: TOKEN });
    expect((await failureOf(down.getCompetitionClassData(41101))).reason).toBe('unreachable');
    expect((await failureOf(down.getCompetitionClassData(41102))).reason).toBe('skipped');
  });

  it('gives up on a hanging service after its time limit, and asks it no more', async () => {
    // The service waits 60000 ms and the client gives up after 300 ms. The second call is skipped
    // without waiting, so both end well below the 3000 ms bound, which leaves room for a slow
    // machine.
    const hanging = await startAdminService({
      dataDir: DEFAULT_ADMIN_DATA,
      token: TOKEN,
      delayMs: 60000,
    });
    try {
      const source = new FetchData({ baseUrl: hanging.url, token: TOKEN, timeoutMs: 300 });
      const started = performance.now();
      expect((await failureOf(source.getCompetitionClassData(41101))).reason).toBe('timeout');
      expect((await failureOf(source.getDisciplinData(910))).reason).toBe('skipped');
      expect(performance.now() - started).toBeLessThan(3000);
      // The service logs a request even though its answer is still pending, so one entry shows
      // that the skipped call never went out.
      expect(hanging.requests).toHaveLength(1);
    } finally {
      await hanging.close();
    }
  });
});

describe('the installation credentials', () => {
  it('makes the machine id once and keeps it', () => {
    const first = machineId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(machineId()).toBe(first);
    expect(readFileSync(machineIdPath(), 'utf8').trim()).toBe(first);
  });

  it('replaces a machine id file holding garbage', () => {
    writeFileSync(machineIdPath(), 'kaputt\n');
    const id = machineId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(machineId()).toBe(id);
  });

  it('prefers the environment, else reads the token file only when others cannot read it', () => {
    writeAdminToken('aus-der-datei');
    expect(adminToken()).toBe('aus-der-datei');
    process.env.VELKOR_ADMIN_TOKEN = 'aus-der-umgebung';
    expect(adminToken()).toBe('aus-der-umgebung');
    delete process.env.VELKOR_ADMIN_TOKEN;
    // Mode 644 lets group and others read the file, and the token in it is then ignored as if
    // there were none.
    chmodSync(adminTokenPath(), 0o644);
    expect(adminToken()).toBeUndefined();
    // Writing over the existing file must also narrow its mode again. Node applies a `mode` option
    // only when it creates a file, so a plain overwrite would leave 644 and the token unread.
    writeAdminToken('wieder-privat');
    expect(adminToken()).toBe('wieder-privat');
  });
});

describe('the template requests of the edit screens', () => {
  beforeAll(() => {
    registry.reset();
    registerTemplateHandlers();
  });

  afterAll(() => registry.reset());

  // Without a registered handler the optional call gives undefined, which fails the expectations
  // on the answer.
  async function ask(label: 'template:class' | 'template:disciplin', gymnet: unknown) {
    return registry.requestHandler(label)?.(gymnet);
  }

  // The handlers were registered before the address and token are set here, so they must read both
  // at request time.
  it('answer the template from the service named by the application context', async () => {
    AppContext.getInstance().adminHostURL = service.url;
    writeAdminToken(TOKEN);
    await expect(ask('template:class', 41107)).resolves.toMatchObject({ id: 'tgw-jugend-d' });
    await expect(ask('template:disciplin', 974)).resolves.toMatchObject({ evaltype: 'time' });
  });

  // The second argument carries a valid number inside an object. The empty answer shows that it is
  // not unwrapped, and that the handler resolves instead of rejecting.
  it.each([
    ['an unknown number', 12345],
    ['an argument of the wrong kind', { gymnet: 41101 }],
  ])('answer an empty record for %s', async (_case, gymnet) => {
    AppContext.getInstance().adminHostURL = service.url;
    writeAdminToken(TOKEN);
    await expect(ask('template:class', gymnet)).resolves.toEqual({});
  });

  it('answer an empty record when the service is unreachable', async () => {
    AppContext.getInstance().adminHostURL = `http://127.0.0.1:${await closedPort()}`;
    await expect(ask('template:disciplin', 910)).resolves.toEqual({});
  });
});

describe('the administration service as the settings window sets it', () => {
  beforeAll(() => {
    registry.reset();
    registerTemplateHandlers();
  });

  afterAll(async () => {
    registry.reset();
    await Store.getInstance().set('settings', {});
  });

  const handler = (label: 'template:access' | 'template:setToken') =>
    registry.requestHandler(label) as (...args: unknown[]) => Promise<AdminAccess>;

  it('keeps a token in its own file, readable by the user only, and never answers it', async () => {
    const answer = await handler('template:setToken')('  neuer-schluessel-42  ');
    expect(answer).toMatchObject({ hasToken: true, isTokenFromEnvironment: false });
    expect(JSON.stringify(answer)).not.toContain('neuer-schluessel-42');
    expect(readFileSync(adminTokenPath(), 'utf8')).toBe('neuer-schluessel-42\n');
    // The mask drops the file type bits and leaves the permissions. Windows has no such owner,
    // group and other bits, so the check is left out there.
    if (process.platform !== 'win32') expect(statSync(adminTokenPath()).mode & 0o777).toBe(0o600);
    expect(JSON.stringify(await Store.getInstance().get('settings'))).not.toContain('schluessel');

    await expect(handler('template:setToken')('zu kurz')).rejects.toThrow(
      'Der Zugangsschlüssel wurde nicht gespeichert',
    );
    // A rejected token leaves the one stored before in place.
    expect(adminToken()).toBe('neuer-schluessel-42');
    await expect(handler('template:setToken')('')).resolves.toMatchObject({ hasToken: false });
    expect(existsSync(adminTokenPath())).toBe(false);
  });

  it('takes the address stored in the settings for the next request', async () => {
    writeAdminToken(TOKEN);
    // The context points to a closed port while the settings name the running service, so only the
    // stored address can lead to the template below.
    AppContext.getInstance().adminHostURL = `http://127.0.0.1:${await closedPort()}`;
    await Store.getInstance().set('settings', { adminHostURL: service.url });
    await expect(handler('template:access')()).resolves.toEqual({
      hasToken: true,
      isTokenFromEnvironment: false,
      isAddressFixed: false,
      address: service.url,
    });
    await expect(registry.requestHandler('template:class')?.(41107)).resolves.toMatchObject({
      id: 'tgw-jugend-d',
    });
  });
});
