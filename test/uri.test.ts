import { parseUri, percentEncode, removeDotSegments } from '../src/shell/uri';

describe('parseUri', () => {
  it.each<[string, Partial<ReturnType<typeof parseUri>>]>([
    [
      'HTTPS://Ex.AMPLE:443/a/%7e%2f%2e/../b?Q=%7e#F',
      {
        scheme: 'https',
        host: 'ex.ample',
        port: '443',
        path: '/a/b',
        query: 'Q=%7e',
        fragment: 'F',
      },
    ],
    ['https://[::1]:8080/', { host: '[::1]', port: '8080', path: '/' }],
    ['https://[2001:db8::192.0.2.1]/', { host: '[2001:db8::192.0.2.1]' }],
    ['https://[v7.x:y]/', { host: '[v7.x:y]' }],
    ['https://%41b.example/', { host: 'ab.example' }],
    [
      'mailto:a@b.example',
      { scheme: 'mailto', hasAuthority: false, host: '', path: 'a@b.example' },
    ],
    ['?', { scheme: '', path: '', query: '' }],
    ['a?b?c', { path: 'a', query: 'b?c' }],
  ])('%s', (text, expected) => {
    expect(parseUri(text)).toMatchObject(expected as object);
  });

  it.each([
    'http://[zz]/',
    'http://[::1/',
    'http://[1:2:3:4:5:6:7:8:9]/',
    'http://[1::2::3]/',
    'http://[::1]x/',
    'http://a@b@c/',
    'http://h:port/',
    'http://a b/',
    'http://a\\b/',
    'http://%zz/',
    '-x:y',
    ':x',
  ])('refuses %j', text => {
    expect(parseUri(text)).toBeUndefined();
  });
});

describe('removeDotSegments', () => {
  // RFC 3986 section 5.2.4 and the abnormal examples of section 5.4.2.
  it.each([
    ['/a/b/c/./../../g', '/a/g'],
    ['mid/content=5/../6', 'mid/6'],
    ['/../g', '/g'],
    ['/./g', '/g'],
    ['/g.', '/g.'],
    ['/.g', '/.g'],
    ['/..g', '/..g'],
    ['/a/..', '/'],
    ['/a/.', '/a/'],
    ['../../x', 'x'],
  ])('%s → %s', (input, output) => {
    expect(removeDotSegments(input)).toBe(output);
  });
});

describe('percentEncode', () => {
  it('matches encodeURIComponent on well-formed text', () => {
    const text = "a b/c?d#e&f=g+h%i-_.!~*'()é€😀\u0000\n[]";
    expect(percentEncode(text)).toBe(encodeURIComponent(text));
  });
});
