import { describe, expect, it, vi } from 'vitest';
import { excerptOf, shape } from '../checker/session';
import * as read from '../checker/readers';
import { HomeModel, TODAYS_MATCHES } from '../src/pages/homepage/HomeModel';
import { fakePlatform, flush } from '../src/platform/fakes';
import type { HttpReply } from '../src/platform/http';
import { screenEnv } from '../src/state/ScreenModel';

// A decoder that no longer takes ISO-8859-1 stands in for a future change to the screens' reading.
vi.mock('../src/api_services/decode', async (original) => {
  const real = await original<typeof import('../src/api_services/decode')>();
  return {
    ...real,
    decodeText: (bytes: Uint8Array, contentType: string | undefined) => {
      if (real.charsetOf(contentType) === 'iso-8859-1') throw new real.DecodeError('refused');
      return real.decodeText(bytes, contentType);
    },
  };
});

const reply = (
  body: string,
  type = 'application/json; charset=utf-8',
  status = 200,
): HttpReply => ({
  status,
  headers: { 'content-type': type },
  body: new TextEncoder().encode(body),
});

describe('the checker reads with the screens’ functions', () => {
  it('finds what a change to a reader makes the screen leave out', async () => {
    const list = [{ profile_id: '5', display_name_as_title: 'V5', age: '31', profile_img: '' }];
    const latin1 = reply(JSON.stringify(list), 'application/json; charset=iso-8859-1');
    expect(read.matchList(latin1)).toEqual([
      'the body is not valid iso-8859-1: the client cannot decode it',
    ]);

    const platform = fakePlatform();
    platform.preferences.values.set('user_id', '1');
    const home = new HomeModel(screenEnv(platform, 1));
    home.start();
    await flush();
    platform.http.next(TODAYS_MATCHES).reply(latin1);
    await flush();
    expect(home.state.todaysMatches).toEqual([]);
    // The same reply in UTF-8 fills the strip: only the decoder's change made the difference.
    expect(read.matchList(reply(JSON.stringify(list)))).toEqual([]);
  });
});

describe('what the checker prints of a reply', () => {
  it.each([
    [
      'a sign-in reply',
      '/app/api/auth/login.php',
      '{"status":"success","data":{"user_token":"secret-token-1"}}',
    ],
    [
      'a details record',
      '/app/api/fetch_my_details.php',
      '{"user_details":[{"password":"pw-hash-9","mobile":"9000000001"}]}',
    ],
    ['a number', '/app/api/view_mobile_number.php', '9000000001'],
    ['a one-time code', '/app/api/send_otp.php', '482913'],
  ])('keeps the values of %s out', (_name, path, body) => {
    const excerpt = excerptOf({
      method: 'POST',
      path,
      fields: [],
      ms: 1,
      reply: reply(
        body,
        body.startsWith('{') ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
      ),
    });
    for (const secret of ['secret-token-1', 'pw-hash-9', '9000000001', '482913']) {
      expect(excerpt).not.toContain(secret);
    }
  });

  it('outlines JSON by keys and types', () => {
    expect(shape([{ a: '1', b: 2, c: null }, {}])).toBe('[{a: text, b: number, c: null} ×2]');
    expect(shape({ user_details: [{ first_name: 'x' }] })).toBe('{user_details: [{…}]}');
  });
});

describe('reply codes', () => {
  it.each([
    ['1', []],
    ['0', []],
    [
      '1\n',
      [
        'the code has white space around it: the screen compares the whole text, so "1" is not recognised',
      ],
    ],
    ['yes', ['reply code none of the screen\'s branches knows (it knows "1", "0")']],
  ])('reads %j', (body, problems) => {
    expect(read.codes(['1'], ['0'])(reply(body, 'text/plain; charset=utf-8'))).toEqual(problems);
  });

  it('reads a status other than 200 as a problem before any code', () => {
    expect(read.codes(['1'])(reply('1', 'text/plain; charset=utf-8', 503))).toEqual([
      'HTTP status 503: the screen reads only 200',
    ]);
  });
});
