/*
 * Checks how Env loads its settings, when it falls back to defaults, and how the IM addresses
 * follow from APP_ENV. Most cases load a short text through resetForTest and then read the
 * getters. The loading cases call load or loadAsset directly, with a stub in place of fetch. The
 * settings are shared by the whole module, so each case depends on the reset that runs after the
 * one before.
 */
import { Env } from '@/config/env';
import { OpenIMConfig } from '@/config/openim_config';
import { AppSettings } from '@/config/settings';

// Env.load ignores a call while settings are present, so without this the later load cases would
// read the text of an earlier one.
afterEach(() => Env.resetForTest());

describe('Env', () => {
  it('refuses to be read before the configuration is loaded', () => {
    expect(() => Env.baseUrl).toThrow(Error);
    expect(() => Env.value('JPUSH_APP_KEY')).toThrow(Error);
  });

  it('falls back only for absent keys; present but empty gives the empty text', () => {
    // An unrelated key, because load refuses a blank text.
    Env.resetForTest('API_TIMEOUT=1000');
    expect([Env.baseUrl, Env.appEnv, Env.ossDomain, Env.shareLandingBase]).toEqual([
      AppSettings.productionApiBaseUrl,
      'production',
      AppSettings.ossBaseUrl,
      '',
    ]);
    expect(Env.value('JPUSH_APP_KEY')).toBeUndefined();

    // Empty text is neither null nor undefined, so the ?? fallbacks leave it alone.
    Env.resetForTest('BASE_URL=\nOSS_DOMAIN=\nAPP_ENV=\nSHARE_LANDING_BASE=\nJPUSH_APP_KEY=');
    expect([
      Env.baseUrl,
      Env.appEnv,
      Env.ossDomain,
      Env.shareLandingBase,
      Env.value('JPUSH_APP_KEY'),
    ]).toEqual(['', '', '', '', '']);
  });

  it('returns values exactly as written', () => {
    Env.resetForTest('BASE_URL=" http://api.test/ "\nSHARE_LANDING_BASE=https://s.test');
    expect(Env.baseUrl).toBe(' http://api.test/ ');
    expect(Env.shareLandingBase).toBe('https://s.test');
  });

  // Unlike the text settings, an empty time-out does fall back, since it does not parse as an
  // integer. Hex is accepted: 0x3A98 is 12288 + 2560 + 144 + 8 = 15000.
  it.each<[string, string, number]>([
    ['absent', 'A=1', 30000],
    ['empty', 'API_TIMEOUT=', 30000],
    ['not a number', 'API_TIMEOUT=fast', 30000],
    ['a decimal', 'API_TIMEOUT=1500.5', 30000],
    ['an integer', 'API_TIMEOUT=15000', 15000],
    ['hex', 'API_TIMEOUT=0x3A98', 15000],
    ['quoted with blanks', 'API_TIMEOUT=" 15000 "', 15000],
  ])('API_TIMEOUT %s', (_name, text, expected) => {
    Env.resetForTest(text);
    expect(Env.apiTimeout).toBe(expected);
  });

  // The match is exact and case-sensitive: 'Development' is neither dev nor prod, and whatever is
  // not 'development' gets the production IM host.
  it.each<[string, boolean, boolean, string]>([
    ['development', true, false, AppSettings.imHostDevelopment],
    ['production', false, true, AppSettings.imHostProduction],
    ['staging', false, false, AppSettings.imHostProduction],
    ['Development', false, false, AppSettings.imHostProduction],
  ])('APP_ENV=%s', (appEnv, isDev, isProd, host) => {
    Env.resetForTest(`APP_ENV=${appEnv}`);
    expect([Env.isDev, Env.isProd]).toEqual([isDev, isProd]);
    expect(OpenIMConfig.wsURL).toBe(`wss://${host}/msg_gateway`);
    expect(OpenIMConfig.apiURL).toBe(`https://${host}/im/api`);
  });

  it('is loaded once: a later load keeps the first settings', () => {
    Env.load('BASE_URL=http://first.test');
    Env.load('BASE_URL=http://second.test');
    expect(Env.baseUrl).toBe('http://first.test');
  });

  it('rejects an empty configuration file', () => {
    expect(() => Env.load(' \n ')).toThrow(Error);
    // Still throws, as load rejects the blank text before it stores anything.
    expect(() => Env.baseUrl).toThrow(Error);
  });

  describe('loadAsset', () => {
    it('fetches the asset beside the document and loads it', async () => {
      const fetchImpl = vi.fn<typeof fetch>(async () => new Response('BASE_URL=http://asset.test'));
      await Env.loadAsset(fetchImpl);
      expect(String(fetchImpl.mock.calls[0][0])).toBe(new URL('./.env.production', document.baseURI).href);
      expect(Env.baseUrl).toBe('http://asset.test');
    });

    it('fails when the asset is missing and leaves the configuration unloaded', async () => {
      const fetchImpl = vi.fn<typeof fetch>(async () => new Response('not found', { status: 404 }));
      // A 404 resolves in fetch instead of rejecting, so the failure comes from the check of
      // response.ok.
      await expect(Env.loadAsset(fetchImpl)).rejects.toThrow(Error);
      expect(() => Env.baseUrl).toThrow(Error);
    });
  });
});
