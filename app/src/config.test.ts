/*
 * Checks the two functions that `config` is built from, each fed plain arguments in place of the
 * real page. `resolveSettings` gets partial settings and an origin, `pageSettings` a minimal
 * document with only `querySelector`. Importing `./config` also builds the exported `config` once,
 * but no case looks at it.
 */
import { pageSettings, resolveSettings } from './config';

describe('resolveSettings', () => {
  it('defaults every address to the page origin when nothing is set', () => {
    const s = resolveSettings({}, 'http://127.0.0.1:8080');
    // `toMatchObject` compares only the fields listed here, so one left out, such as `amapApiKey`,
    // can change without failing this case.
    expect(s).toMatchObject({
      backendBaseUrl: 'http://127.0.0.1:8080/',
      messageServerUrl: 'http://127.0.0.1:8080',
      staticFileBaseUrl: 'http://127.0.0.1:8080/static/',
      defaultLogoUrl: 'http://127.0.0.1:8080/static/logo/vek.png',
      websiteAddress: '127.0.0.1:8080',
    });
    expect(resolveSettings({ websiteAddress: 'www.example.cn' }, 'http://127.0.0.1:8080').websiteAddress).toBe('www.example.cn');
    // A phone build has no page: without a setting About shows no address rather than a guess.
    expect(resolveSettings({}, undefined).websiteAddress).toBe('');
  });

  it('keeps set addresses, adding the final "/" where the address needs one and dropping it where not', () => {
    const s = resolveSettings(
      { backendBaseUrl: 'https://api.example.com', messageServerUrl: 'https://im.example.com/', staticFileBaseUrl: 'https://cdn.example.com/s' },
      'http://127.0.0.1:8080',
    );
    expect(s.backendBaseUrl).toBe('https://api.example.com/');
    expect(s.messageServerUrl).toBe('https://im.example.com');
    expect(s.staticFileBaseUrl).toBe('https://cdn.example.com/s/');
    // The logo default is joined to the static address after its final "/" is added; joined
    // before, it would end in `/slogo/vek.png`.
    expect(s.defaultLogoUrl).toBe('https://cdn.example.com/s/logo/vek.png');
  });
});

describe('pageSettings', () => {
  // A null `content` stands for a page without the tag. The selector is matched as exact text, so
  // it must change together with the one in `pageSettings`.
  const docWith = (content: string | null) => ({
    querySelector: (selector: string) =>
      selector === 'meta[name="tavrin-settings"]' && content !== null ? { getAttribute: () => content } : null,
  });

  // Rejected input gives `{}`, which overrides nothing when `config` spreads it over the build's
  // settings.
  it.each([
    ['the site address the server put into the page', docWith('{"websiteAddress":"www.example.cn"}'), { websiteAddress: 'www.example.cn' }],
    ['no operator number, even from a page that names one', docWith('{"adminPhone":"13800000000"}'), {}],
    ['nothing without the tag', docWith(null), {}],
    ['nothing from a tag that is not JSON', docWith('{websiteAddress'), {}],
    ['nothing but known settings of the right type', docWith('{"websiteAddress":5,"backendBaseUrl":"http://evil/"}'), {}],
    ['nothing off the web', undefined, {}],
  ])('reads %s', (_what, doc, expected) => {
    expect(pageSettings(doc)).toEqual(expected);
  });
});
