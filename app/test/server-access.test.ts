/*
 * Pins down the small functions between the app and its service: form bodies going out, reply
 * bytes coming in, addresses, the origin they start with, and the login kept on the device. The
 * first four groups are tables of input and expected result for synchronous calls. The last checks
 * a login, stores it, reads the member id back and clears it again, against in-memory stores that
 * each storage test builds anew.
 */
import { describe, expect, it } from 'vitest';
import { memberPhotoUrl, paymentPageUrl, endpointUrl } from '../src/api_services/addresses';
import { InsecureOriginError, resolveServiceOrigin } from '../src/api_services/config';
import { charsetOf, DecodeError, decodeText } from '../src/api_services/decode';
import { encodeForm, NotSendableError } from '../src/api_services/form';
import { clearLogin, loginFrom, readUserId, storeLogin } from '../src/api_services/storedLogin';
import { MemoryPreferenceStore, MemoryProtectedStorage } from '../src/platform/fakes';

describe('form encoding', () => {
  // A space becomes "+" and ë its two UTF-8 bytes, %C3%AB. encodeURIComponent leaves !'()*~ bare,
  // so on its own it would not give the fourth body. The z, a row shows that pairs are not sorted.
  it.each([
    [[['user_id', '42']], 'user_id=42'],
    [
      [
        ['a', 'x y'],
        ['b', ''],
      ],
      'a=x+y&b=',
    ],
    [[['name', 'Zoë & co=1']], 'name=Zo%C3%AB+%26+co%3D1'],
    [[['q', "it's (ok)!*~"]], 'q=it%27s+%28ok%29%21%2A%7E'],
    [[['p', '+/?#%']], 'p=%2B%2F%3F%23%25'],
    [[['emoji', '😀']], 'emoji=%F0%9F%98%80'],
    [[['line', 'a\nb']], 'line=a%0Ab'],
    [
      [
        ['z', '1'],
        ['a', '2'],
      ],
      'z=1&a=2',
    ],
  ] as Array<[Array<[string, string]>, string]>)('%j → %s', (fields, body) => {
    expect(encodeForm(fields)).toBe(body);
    // What a standard form decoder reads back is what was sent, in order.
    expect([...new URLSearchParams(body)]).toEqual(fields);
  });

  // A number such as 42 is refused instead of being turned into "42", so callers have to convert
  // their values first.
  it.each([[42], [null], [undefined], [true], [{}]])(
    'refuses a value that is not text: %j',
    (value) => {
      expect(() => encodeForm([['profile_id', value]])).toThrow(NotSendableError);
    },
  );

  it('refuses text without a UTF-8 form', () => {
    // A lone surrogate has no UTF-8 bytes. TextEncoder would quietly send U+FFFD in its place, so
    // the encoder has to throw.
    expect(() => encodeForm([['x', '\uD800']])).toThrow(NotSendableError);
  });
});

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('reply decoding', () => {
  // The parameter name matches in either case, quotes are dropped and the value comes back in
  // lower case. A header without a charset gives the same undefined as no header.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/plain;charset="UTF-8"', 'utf-8'],
    ['text/html; foo=bar; Charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json', undefined],
    [undefined, undefined],
  ])('charset of %j is %j', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });

  // With no charset, or an unsupported one, each byte becomes the character of the same code: ë
  // arrives as C3 AB and reads as "Ã«". The 0x80-0x9F row rules out a plain
  // TextDecoder('iso-8859-1'), which means windows-1252 and would turn 0x80 into "€". TextDecoder
  // also strips a leading byte-order mark unless ignoreBOM is set.
  it.each([
    ['UTF-8 name', utf8('Zoë'), 'text/plain; charset=utf-8', 'Zoë'],
    ['UTF-8 bytes without a charset read as Latin-1', utf8('Zoë'), 'application/json', 'ZoÃ«'],
    ['no header at all', bytes(0xe9), undefined, 'é'],
    ['an unknown charset', bytes(0xe9), 'text/plain; charset=koi8-r', 'é'],
    [
      'iso-8859-1 keeps 0x80-0x9F as their own codes',
      bytes(0x80, 0x9f),
      'text/plain; charset=iso-8859-1',
      '\u0080\u009f',
    ],
    ['latin1 alias', bytes(0xa3), 'text/plain; charset=latin1', '£'],
    ['us-ascii', utf8('4'), 'text/plain; charset=us-ascii', '4'],
    ['a BOM-less plain code', utf8('4\n'), 'text/plain; charset=utf-8', '4\n'],
    // A leading byte-order mark is part of the text: "\uFEFF4" is not the code "4".
    [
      'a UTF-8 code after a byte-order mark',
      bytes(0xef, 0xbb, 0xbf, 0x34),
      'text/plain; charset=utf-8',
      '\uFEFF4',
    ],
    [
      'a UTF-8 "1" after a byte-order mark',
      bytes(0xef, 0xbb, 0xbf, 0x31),
      'text/plain; charset=UTF-8',
      '\uFEFF1',
    ],
    ['a byte-order mark read as Latin-1', bytes(0xef, 0xbb, 0xbf, 0x31), 'text/plain', 'ï»¿1'],
  ])('%s', (_name, body, header, text) => {
    expect(decodeText(body, header)).toBe(text);
  });

  // Bytes that break a declared charset throw instead of becoming U+FFFD. 0xc3 announces a second
  // byte that never comes, and the 0xe9 that fails as ASCII is a valid "é" when no header is
  // given.
  it.each([
    ['malformed UTF-8', bytes(0x31, 0xff), 'text/plain; charset=utf-8'],
    ['a truncated UTF-8 sequence', bytes(0xc3), 'application/json; charset=UTF-8'],
    ['a byte above 127 in ASCII', bytes(0x31, 0xe9), 'text/plain; charset=us-ascii'],
  ])('%s is a decoding failure', (_name, body, header) => {
    expect(() => decodeText(body, header)).toThrow(DecodeError);
  });
});

describe('service addresses', () => {
  const origin = 'https://service.test';

  // The name is encoded as one path segment. With "/" turned into %2F, the URL parser no longer
  // sees "../" steps to resolve. An empty name gives the bare folder address.
  it.each([
    ['photo_1.jpg', 'https://service.test/admin/images/members/photo_1.jpg'],
    ['a b.png', 'https://service.test/admin/images/members/a%20b.png'],
    ['../../secret', 'https://service.test/admin/images/members/..%2F..%2Fsecret'],
    ['x?y#z', 'https://service.test/admin/images/members/x%3Fy%23z'],
    ['', 'https://service.test/admin/images/members/'],
  ])('member photo %j', (name, url) => {
    expect(memberPhotoUrl(origin, name)).toBe(url);
    // The photo never leaves the members folder.
    expect(new URL(url).pathname.startsWith('/admin/images/members/')).toBe(true);
  });

  it('joins endpoint paths to the API base', () => {
    expect(endpointUrl(origin, '/auth/login.php')).toBe(
      'https://service.test/app/api/auth/login.php',
    );
  });

  // Encoding keeps "&" and "=" inside the plan's value: "1&user_id=9" stays one plan_id, and
  // user_id=2 remains the member sent.
  it.each([
    ['5', '12', 'https://service.test/pay-now/pay.php?plan_id=5&user_id=12'],
    ['1', '', 'https://service.test/pay-now/pay.php?plan_id=1&user_id='],
    ['1&user_id=9', '2', 'https://service.test/pay-now/pay.php?plan_id=1%26user_id%3D9&user_id=2'],
  ])('payment page for plan %j and member %j', (plan, member, url) => {
    expect(paymentPageUrl(origin, plan, member)).toBe(url);
  });
});

describe('service origin setting', () => {
  // An empty setting falls back to the origin the app was loaded from; otherwise the setting wins.
  // The trailing slash goes, because the address builders add paths that begin with "/". Plain
  // http passes here for loopback hosts.
  it.each([
    ['', 'https://app.example', 'https://app.example'],
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://api.example.com/', 'http://localhost:5173', 'https://api.example.com'],
    ['http://localhost:8080', 'https://x', 'http://localhost:8080'],
    ['http://[::1]:8080', 'https://x', 'http://[::1]:8080'],
  ])('setting %j loaded from %j → %j', (setting, loadedFrom, origin) => {
    expect(resolveServiceOrigin(setting, loadedFrom)).toBe(origin);
  });

  it.each([
    ['http://api.example.com', 'https://x'],
    ['', 'http://192.168.1.5:8080'],
    ['ftp://127.0.0.1', 'https://x'],
    ['not a url', 'https://x'],
  ])('refuses %j loaded from %j', (setting, loadedFrom) => {
    expect(() => resolveServiceOrigin(setting, loadedFrom)).toThrow(InsecureOriginError);
  });
});

describe('stored login', () => {
  // The id may be text or a whole number and ends up as text. 0 is a valid id, so a truthiness
  // test would be wrong, and String(1e21) would give "1e+21" instead of the digits. The token must
  // be non-empty text, while sv_user_id may be empty but not null. One unusable field rejects the
  // whole login.
  it.each([
    [
      { user_id: '7', user_token: 't', sv_user_id: 'VC7' },
      { user_id: '7', user_token: 't', sv_user_id: 'VC7' },
    ],
    [
      { user_id: 42, user_token: 't', sv_user_id: '' },
      { user_id: '42', user_token: 't', sv_user_id: '' },
    ],
    [{ user_id: '7', user_token: 5, sv_user_id: 'VC7' }, null],
    [{ user_id: '7', user_token: '', sv_user_id: 'VC7' }, null],
    [{ user_id: '7', user_token: 't', sv_user_id: null }, null],
    [{ user_id: null, user_token: 't', sv_user_id: 'VC7' }, null],
    [{ user_id: 1.5, user_token: 't', sv_user_id: 'VC7' }, null],
    // Ids beyond 2^53 are still stored, as the decimal text of the number received.
    [
      { user_id: 2 ** 53 + 2, user_token: 't', sv_user_id: 'V' },
      { user_id: '9007199254740994', user_token: 't', sv_user_id: 'V' },
    ],
    [
      { user_id: 1e21, user_token: 't', sv_user_id: 'V' },
      { user_id: '1000000000000000000000', user_token: 't', sv_user_id: 'V' },
    ],
    [
      { user_id: 0, user_token: 't', sv_user_id: 'V' },
      { user_id: '0', user_token: 't', sv_user_id: 'V' },
    ],
    [{ user_id: 7, sv_user_id: 'V' }, null],
    [{ user_id: 7, user_token: null, sv_user_id: 'V' }, null],
    [null, null],
    [['7', 't', 'VC7'], null],
  ])('login from %j', (data, login) => {
    expect(loginFrom(data)).toEqual(login);
  });

  it('writes the id and public id as preferences and the token only to protected storage', async () => {
    const preferences = new MemoryPreferenceStore();
    const secure = new MemoryProtectedStorage();
    expect(
      await storeLogin(preferences, secure, { user_id: 3, user_token: 'tok', sv_user_id: 'VC3' }),
    ).toBe(true);
    expect(Object.fromEntries(preferences.values)).toEqual({ user_id: '3', sv_user_id: 'VC3' });
    expect(Object.fromEntries(secure.values)).toEqual({ user_token: 'tok' });
    expect(await readUserId(preferences)).toBe('3');
    await clearLogin(preferences, secure);
    expect(preferences.values.size + secure.values.size).toBe(0);
    expect(await readUserId(preferences)).toBeNull();
  });

  it('writes in order user_id, user_token, sv_user_id, each finished before the next', async () => {
    const order: string[] = [];
    // The name is recorded after the wait, so the list holds finished writes; a storeLogin that
    // resolved too early would leave it short.
    const slow = (name: string) => async () => {
      await new Promise((r) => setTimeout(r, 5));
      order.push(name);
    };
    const preferences = new MemoryPreferenceStore();
    const secure = new MemoryProtectedStorage();
    preferences.set = async (key) => slow(key)();
    secure.set = async (key) => slow(key)();
    await storeLogin(preferences, secure, { user_id: '1', user_token: 't', sv_user_id: 'V' });
    expect(order).toEqual(['user_id', 'user_token', 'sv_user_id']);
  });

  it('leaves no member id behind when the token cannot be stored', async () => {
    const preferences = new MemoryPreferenceStore();
    const secure = new MemoryProtectedStorage();
    // user_id is written before the token, so the id is already in the preferences when this
    // fails. storeLogin has to remove it and still reject, or readUserId would report a member who
    // has no token.
    secure.set = async () => {
      throw new Error('keystore locked');
    };
    await expect(
      storeLogin(preferences, secure, { user_id: '1', user_token: 't', sv_user_id: 'V' }),
    ).rejects.toThrow();
    expect(await readUserId(preferences)).toBeNull();
  });

  it('counts an empty stored member id as signed in', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.set('user_id', '');
    // null is the signed-out answer, so callers must compare with null; a truthiness test would
    // treat this member as signed out.
    expect(await readUserId(preferences)).toBe('');
  });
});
