/** The command line of `npm start`. */
import { parseArguments } from '../src/platform/preview/cli';
import { ZELVORA_CONFIG } from '../src/shell/shell_links';

const DISPLAY = { DISPLAY: ':0' };

describe('npm start options', () => {
  it('opens a window only where a display exists and --headless is not given', () => {
    expect(parseArguments([], DISPLAY).headless).toBe(false);
    expect(parseArguments([], { WAYLAND_DISPLAY: 'wayland-0' }).headless).toBe(false);
    expect(parseArguments([], {}).headless).toBe(true);
    expect(parseArguments(['--headless'], DISPLAY).headless).toBe(true);
  });

  it('builds the site config from --origin and --domain, in both spellings', () => {
    for (const argv of [
      ['--origin', 'https://app.example.com', '--domain', 'example.com'],
      ['--origin=https://app.example.com/', '--domain=Example.com'],
    ]) {
      expect(parseArguments(argv, {}).config).toEqual({
        ...ZELVORA_CONFIG,
        appOrigin: 'https://app.example.com',
        siteDomain: 'example.com',
      });
    }
    expect(parseArguments(['--origin', 'https://shop.example.org'], {}).config?.siteDomain).toBe(
      'shop.example.org',
    );
    expect(parseArguments(['--screenshot', 'a.png'], {})).toMatchObject({
      screenshot: 'a.png',
      config: undefined,
    });
  });

  it.each([
    [['--origin', 'http://app.example.com'], /https origin/],
    [['--origin', 'https://app.example.com/path'], /https origin/],
    [['--origin', 'https://app.example.com', '--domain', 'other.com'], /not inside/],
    [['--origin', 'https://badexample.com', '--domain', 'example.com'], /not inside/],
    [['--domain', 'example.com'], /goes with --origin/],
    [['--screenshot'], /needs a value/],
    [['--port', '70000'], /port number/],
    [['--fast'], /unknown option/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArguments(argv, {})).toThrow(message);
  });
});
