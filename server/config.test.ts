import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadConfig, settings } from './config';

describe('loadConfig', () => {
  it('fills every setting from its default', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: './data',
      databaseUrl: '',
      databasePoolSize: 20,
      redisUrl: '',
      shutdownTimeoutMs: 10000,
      publicBaseUrl: '',
      accessTokenTtl: 7200,
      refreshTokenTtl: 2592000,
      sessionLimit: 5,
      registrationMode: ['phone'],
      devEndpoints: false,
      appSecret: '',
      bodyLimit: 1048576,
      uploadMaxMb: 10,
      uploadUserLimit: 60,
      logLevel: 'info',
      slowRequestMs: 1000,
      clientDir: 'dist',
      nodeEnv: 'development',
      trustProxy: false,
      captchaTtl: 300,
      smsIpLimit: 10,
      smsProvider: 'console',
      smsHttpUrl: '',
      smsHttpToken: '',
      carrierProvider: 'none',
      carrierHttpUrl: '',
      carrierHttpToken: '',
      mailProvider: 'console',
      smtpUrl: '',
      mailFrom: '芽芽成长册 <no-reply@localhost>',
      mailIpLimit: 10,
      loginIpLimit: 20,
      registerIpLimit: 10,
      loginFailLimit: 5,
      loginLockSeconds: 900,
      timeZone: 'Asia/Shanghai',
      assistantProvider: 'local',
      assistantBaseUrl: '',
      assistantApiKey: '',
      assistantModel: '',
      assistantTimeoutMs: 60000,
      careTipDailyHour: 8,
      careTipCheckMinutes: 15,
      asrProvider: 'none',
      asrBaseUrl: '',
      asrApiKey: '',
      asrModel: 'whisper-1',
    });
  });

  it('reads lists, flags and addresses', () => {
    const config = loadConfig({ REGISTRATION_MODE: 'phone, email', DEV_ENDPOINTS: '1', PUBLIC_BASE_URL: 'https://yaya.example/', PORT: '0' });
    expect(config).toMatchObject({ registrationMode: ['phone', 'email'], devEndpoints: true, publicBaseUrl: 'https://yaya.example', port: 0 });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ ACCESS_TOKEN_TTL: '0' }, /ACCESS_TOKEN_TTL/],
    [{ REGISTRATION_MODE: 'phone,wechat' }, /REGISTRATION_MODE/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ REDIS_URL: 'http://cache:6379' }, /REDIS_URL/],
    [{ DEV_ENDPOINTS: 'maybe' }, /DEV_ENDPOINTS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ DEV_ENDPOINTS: '1', NODE_ENV: 'production' }, /refused when NODE_ENV=production/],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER/],
    [{ MAIL_PROVIDER: 'smtp' }, /needs SMTP_URL/],
    [{ MAIL_PROVIDER: 'smtp', SMTP_URL: 'http://mail' }, /SMTP_URL/],
    [{ SMS_PROVIDER: 'http' }, /needs SMS_HTTP_URL/],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'ftp://gw' }, /SMS_HTTP_URL/],
    [{ CARRIER_PROVIDER: 'http' }, /needs CARRIER_HTTP_URL/],
    [{ CAPTCHA_TTL_SECONDS: '0' }, /CAPTCHA_TTL_SECONDS/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE/],
    [{ ASSISTANT_PROVIDER: 'openai', ASSISTANT_MODEL: 'm' }, /needs ASSISTANT_BASE_URL and ASSISTANT_MODEL/],
    [{ ASSISTANT_PROVIDER: 'openai', ASSISTANT_BASE_URL: 'http://127.0.0.1:1/v1' }, /needs ASSISTANT_BASE_URL and ASSISTANT_MODEL/],
    [{ CARE_TIP_DAILY_HOUR: '24' }, /CARE_TIP_DAILY_HOUR/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('README documents every setting with its default', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    for (const setting of Object.values(settings)) {
      const row = readme.split('\n').find((line) => line.startsWith(`| \`${setting.env}\` |`));
      expect(row, setting.env).toBeDefined();
      expect(row, setting.env).toContain(setting.default === '' ? '(empty)' : `\`${setting.default}\``);
    }
  });
});
