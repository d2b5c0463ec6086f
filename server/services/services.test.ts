/*
 * Drives the Services settings over HTTP against real test servers, then reads the saved file to
 * compare what was answered with what was stored. A value goes in by PUT, comes back by GET with
 * its source, and reaches a feature's own route. Restarts are played by starting a second server
 * on the first one's data folder, which is all the two share. Each test starts its own server, so
 * saved addresses don't carry over between tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ERROR } from '../../common/errors.js';
import type { PhoneCamConfigAnswer } from '../../common/phoneCam.js';
import { serviceValues, type ServicesAnswer } from '../../common/services.js';
import type { TestServer } from '../../testing/server.js';
import { serverForTest } from '../../testing/serverPerTest.js';
import { SERVICES_FILE, parseSaved } from './store.js';


const read = async (server: TestServer) => (await (await fetch(`${server.baseUrl}/api/services`)).json()) as ServicesAnswer;
/**
 * The body is typed unknown so that tests can also send shapes the route must refuse.
 */
const save = (server: TestServer, body: unknown) =>
  fetch(`${server.baseUrl}/api/services`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('Services settings', () => {
  it('saves addresses in the data folder and puts them to use without a restart; the environment wins and is named', async () => {
    const server = await serverForTest({ settings: { geminiBaseUrl: 'http://127.0.0.1:9/v1beta' } });
    const before = await read(server);
    // An address nobody has set is still listed, with an empty value and the source 'unset'.
    expect(before.services.find((s) => s.name === 'chatBaseUrl')).toEqual({ name: 'chatBaseUrl', value: '', source: 'unset' });
    expect(before.services.find((s) => s.name === 'geminiBaseUrl')).toEqual({ name: 'geminiBaseUrl', value: 'http://127.0.0.1:9/v1beta', source: 'environment' });

    // One save mixes four cases: an address with spaces and a final slash, a list, a name the
    // environment already sets, and an unknown name.
    const answer = await save(server, { values: { chatBaseUrl: ' http://127.0.0.1:7/ ', stunServers: 'stun:127.0.0.1:3478, stun:127.0.0.1:3479', geminiBaseUrl: 'http://127.0.0.1:8', unknown: 'x' } });
    const saved = serviceValues(((await answer.json()) as ServicesAnswer).services);
    expect(saved).toMatchObject({ chatBaseUrl: 'http://127.0.0.1:7', stunServers: 'stun:127.0.0.1:3478, stun:127.0.0.1:3479', geminiBaseUrl: 'http://127.0.0.1:9/v1beta' });
    // A feature reads the new address at its next request.
    const config = (await (await fetch(`${server.baseUrl}/api/phone-cam-config`)).json()) as PhoneCamConfigAnswer;
    // The saved text is one string; the phone route splits it at the comma and trims both parts.
    expect(config.stunServers).toEqual(['stun:127.0.0.1:3478', 'stun:127.0.0.1:3479']);

    const file = path.join(server.dirs.data, SERVICES_FILE);
    // The final slash is still here though the answer above came without it, so it is dropped on
    // the way out and not when saving. toEqual also proves that neither `geminiBaseUrl` nor
    // `unknown` was stored.
    expect(parseSaved(fs.readFileSync(file, 'utf8'))).toEqual({ chatBaseUrl: 'http://127.0.0.1:7/', stunServers: 'stun:127.0.0.1:3478, stun:127.0.0.1:3479' });

    // The next start reads them back; an empty text removes one.
    const again = await serverForTest({ settings: { dataDir: server.dirs.data } });
    expect((await read(again)).services.find((s) => s.name === 'chatBaseUrl')).toMatchObject({ value: 'http://127.0.0.1:7', source: 'saved' });
    await save(again, { values: { chatBaseUrl: '' } });
    expect((await read(again)).services.find((s) => s.name === 'chatBaseUrl')).toMatchObject({ value: '', source: 'unset' });
  });

  // Each inner array is an argument list, so the last row sends the array `[1]` itself, which has
  // no `values` property.
  it.each([[{}], [{ values: 'http://x' }], [[1]]])('refuses a body without an object of values: %j', async (body) => {
    const server = await serverForTest();
    const answer = await save(server, body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: ERROR.services.badBody.text });
  });

  it('saves nothing when one address is mistyped, and says which and how it should look', async () => {
    const server = await serverForTest();
    await save(server, { values: { chatBaseUrl: 'http://127.0.0.1:7' } });
    // The first address is valid and differs from the saved one (port 8 against 7), so a partial
    // save would show up below.
    const answer = await save(server, { values: { chatBaseUrl: 'http://127.0.0.1:8', rtmpYoutubeUrl: 'https://ingest.example' } });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toBe(
      'Nothing was saved: for the YouTube ingest server, give a host name (with an optional :port) or an rtmp:// or rtmps:// address (e.g. ingest.example).',
    );
    expect(serviceValues((await read(server)).services)).toMatchObject({ chatBaseUrl: 'http://127.0.0.1:7', rtmpYoutubeUrl: '' });
    // The file is checked as well as the answer, since the two could differ if only one of them
    // were held back.
    expect(parseSaved(fs.readFileSync(path.join(server.dirs.data, SERVICES_FILE), 'utf8'))).toEqual({ chatBaseUrl: 'http://127.0.0.1:7' });
  });

  it('starts without the saved addresses when their file is not JSON', async () => {
    const server = await serverForTest();
    // The first server only supplies the data folder; the broken text must be in place before the
    // second one starts.
    fs.writeFileSync(path.join(server.dirs.data, SERVICES_FILE), '{ not json');
    const again = await serverForTest({ settings: { dataDir: server.dirs.data } });
    expect((await read(again)).services.every((s) => s.source === 'unset')).toBe(true);
  });
});
