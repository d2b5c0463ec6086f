/*
 * Runs the address checks made before service settings are saved, first one address at a time
 * through tables of accepted and refused texts, then several together. Acceptance is null; a
 * refusal is a message built from the service's label, its kind's rule and its example.
 */
import { describe, expect, it } from 'vitest';
import { ERROR, fillText } from './errors.js';
import { SERVICES, serviceAddressProblem, servicesSaveProblem, type ServiceName } from './services.js';

/**
 * The label's parentheses are escaped, or those in "STUN servers (comma-separated)" would form a
 * group and not match the literal ones. Only the start is anchored, so whatever follows the rule
 * goes unchecked.
 */
const refusal = (name: ServiceName, rule: RegExp) => expect.stringMatching(new RegExp(`^Nothing was saved: for the ${SERVICES[name].label.replace(/[()]/g, '\\$&')}, ${rule.source}`));

describe('service addresses checked before saving', () => {
  it.each<[ServiceName, string]>([
    ['chatBaseUrl', 'https://chat.example'],
    ['youtubeUploadUrl', ' http://127.0.0.1:8080/upload/youtube/v3/videos '],
    ['geminiBaseUrl', 'https://[::1]:9/v1beta'],
    ['geminiModel', 'models/gemini-2.0-flash_001'],
    ['rtmpYoutubeUrl', 'a.rtmp.youtube.example'],
    ['rtmpFacebookUrl', 'live-api-s.facebook.example:443'],
    ['rtmpTwitchUrl', 'rtmp://127.0.0.1:1935/'],
    ['rtmpTwitchUrl', 'rtmps://ingest.example/app'],
    ['stunServers', 'stun:stun.example:3478, stuns:10.0.0.2, turn:[::1]:3478?transport=tcp,'],
    // Empty removes the saved address.
    ['chatBaseUrl', '  '],
  ])('%s takes %j', (name, text) => {
    expect(serviceAddressProblem(name, text)).toBeNull();
  });

  it.each<[ServiceName, string, RegExp]>([
    ['chatBaseUrl', 'chat.example', /give an http/],
    ['oauthPlaygroundUrl', 'ftp://files.example', /give an http/],
    ['productWebUrl', 'https://product example', /give an http/],
    ['googleTokenUrl', 'https://', /give an http/],
    ['geminiModel', 'gemini pro', /give a model name/],
    ['geminiModel', '../secret', /give a model name/],
    ['rtmpYoutubeUrl', 'https://ingest.example', /give a host name/],
    ['rtmpYoutubeUrl', 'ingest.example/live2', /give a host name/],
    ['rtmpFacebookUrl', 'ingest.example:99999', /give a host name/],
    ['rtmpTwitchUrl', 'rtmp://ingest.example/a|b', /give a host name/],
    ['stunServers', 'stun.example:3478', /give stun:/],
    ['stunServers', 'stun:a.example, stun b.example', /give stun:/],
    ['stunServers', 'stun:a.example; stun:b.example', /give stun:/],
  ])('%s refuses %j', (name, text, rule) => {
    expect(serviceAddressProblem(name, text)).toEqual(refusal(name, rule));
  });

  it('names the first mistake among several, with the example to follow, and ignores what is not an address', () => {
    // Names are checked in the order of SERVICES, so Twitch is reported and the bad STUN entry is
    // not reached.
    expect(servicesSaveProblem({ chatBaseUrl: 'https://chat.example', rtmpTwitchUrl: 'twitch ingest', stunServers: 'x' })).toBe(
      fillText(ERROR.services.badAddress, { label: 'Twitch ingest server', rule: 'give a host name (with an optional :port) or an rtmp:// or rtmps:// address', example: 'ingest.example' }),
    );
    // The unknown key is never looked up, and 7 is skipped as not a string.
    expect(servicesSaveProblem({ chatBaseUrl: 'https://chat.example', unknown: 'x', rtmpTwitchUrl: 7 })).toBeNull();
  });
});
