// Every setting of the server, read once from the environment by main.ts. README's configuration table
// lists exactly these rows (config.test.ts keeps the two in step).

import type { RegistrationMode } from '../protocol/account';

export type { RegistrationMode };

interface Setting<T> {
  env: string;
  default: string;
  description: string;
  parse: (raw: string, env: string) => T;
}

function integer(min: number) {
  return (raw: string, env: string): number => {
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min) throw new Error(`${env} must be an integer ≥ ${min}, got "${raw}"`);
    return value;
  };
}

const text = (raw: string): string => raw.trim();

function flag(raw: string, env: string): boolean {
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['', '0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${env} must be 1 or 0, got "${raw}"`);
}

function registrationModes(raw: string, env: string): RegistrationMode[] {
  const modes = raw.split(',').map((m) => m.trim()).filter(Boolean);
  for (const mode of modes) {
    if (mode !== 'phone' && mode !== 'email') throw new Error(`${env} accepts phone and email, got "${mode}"`);
  }
  if (modes.length === 0) throw new Error(`${env} needs at least one of phone, email`);
  return [...new Set(modes)] as RegistrationMode[];
}

function publicUrl(raw: string, env: string): string {
  const value = raw.trim().replace(/\/+$/, '');
  if (value !== '' && !/^https?:\/\/[^/]/.test(value)) throw new Error(`${env} must be an http(s) address, got "${raw}"`);
  return value;
}

function databaseUrl(raw: string, env: string): string {
  const value = raw.trim();
  if (value !== '' && !/^postgres(ql)?:\/\//.test(value)) throw new Error(`${env} must be a postgres:// address`);
  return value;
}

/** An address the server itself calls (SMS gateway, carrier verification); kept exactly as given. */
function endpointUrl(raw: string, env: string): string {
  const value = raw.trim();
  if (value !== '' && !/^https?:\/\/[^/]/.test(value)) throw new Error(`${env} must be an http(s) address, got "${raw}"`);
  return value;
}

/** The SMTP server's address; its user and password may be part of it, so it is never logged. */
function smtpUrl(raw: string, env: string): string {
  const value = raw.trim();
  if (value !== '' && !/^smtps?:\/\/[^/]/.test(value)) throw new Error(`${env} must be an smtp:// or smtps:// address`);
  return value;
}

/** The Redis server's address; a password may be part of it, so it is never logged. */
function redisUrl(raw: string, env: string): string {
  const value = raw.trim();
  if (value !== '' && !/^rediss?:\/\/[^/]*/.test(value)) throw new Error(`${env} must be a redis:// or rediss:// address`);
  return value;
}

function oneOf<T extends string>(...choices: T[]) {
  return (raw: string, env: string): T => {
    const value = raw.trim() as T;
    if (!choices.includes(value)) throw new Error(`${env} must be one of ${choices.join(', ')}, got "${raw}"`);
    return value;
  };
}

function timeZone(raw: string, env: string): string {
  const value = raw.trim();
  try {
    if (value) new Intl.DateTimeFormat('en-CA', { timeZone: value });
  } catch {
    throw new Error(`${env} must be a time zone name such as Asia/Shanghai, got "${raw}"`);
  }
  return value;
}

function hourOfDay(raw: string, env: string): number {
  const value = integer(0)(raw, env);
  if (value > 23) throw new Error(`${env} must be an hour from 0 to 23, got "${raw}"`);
  return value;
}

function logLevel(raw: string, env: string): string {
  const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
  const value = raw.trim();
  if (!levels.includes(value)) throw new Error(`${env} must be one of ${levels.join(', ')}`);
  return value;
}

function define<T>(env: string, defaultValue: string, description: string, parse: Setting<T>['parse']): Setting<T> {
  return { env, default: defaultValue, description, parse };
}

export const settings = {
  port: define('PORT', '8080', 'TCP port the server listens on', integer(0)),
  host: define('HOST', '0.0.0.0', 'Address the server binds to', text),
  dataDir: define('DATA_DIR', './data', 'Folder for the SQLite database, uploads and the generated secret; created on start', text),
  databaseUrl: define('DATABASE_URL', '', 'Empty: SQLite in DATA_DIR. postgres://user:pass@host:5432/db: PostgreSQL', databaseUrl),
  databasePoolSize: define('DATABASE_POOL_SIZE', '20', 'PostgreSQL connections one instance keeps at most; all instances together stay below the database server\'s max_connections', integer(1)),
  redisUrl: define('REDIS_URL', '', 'Empty: one instance, pushes and limits kept in the process. redis://host:6379: several instances share pushes, online marks and rate limits through this Redis', redisUrl),
  shutdownTimeoutMs: define('SHUTDOWN_TIMEOUT_MS', '10000', 'On SIGTERM the server stops taking requests and finishes the open ones; connections still open after this many milliseconds are cut', integer(1)),
  publicBaseUrl: define('PUBLIC_BASE_URL', '', 'Address the server is reached at from outside, for links it builds; empty: the request host', publicUrl),
  accessTokenTtl: define('ACCESS_TOKEN_TTL', '7200', 'Lifetime of an access token, in seconds', integer(1)),
  refreshTokenTtl: define('REFRESH_TOKEN_TTL', '2592000', 'Lifetime of a refresh token, in seconds (30 days)', integer(1)),
  sessionLimit: define('SESSION_LIMIT', '5', 'Live sessions one account may hold on all devices together (the app itself on one phone); a new sign-in drops the oldest', integer(1)),
  registrationMode: define('REGISTRATION_MODE', 'phone', 'Ways of signing up the client offers, comma list of phone and email', registrationModes),
  devEndpoints: define('DEV_ENDPOINTS', '0', 'Set to 1 to mount the test helpers under /api/__dev__/ (refused with NODE_ENV=production)', flag),
  appSecret: define('APP_SECRET', '', 'Key for signing invitations; empty: generated once into DATA_DIR/app-secret (mode 0600)', text),
  bodyLimit: define('BODY_LIMIT', '1048576', 'Largest accepted JSON request body, in bytes', integer(1)),
  uploadMaxMb: define('UPLOAD_MAX_MB', '10', 'Largest accepted picture upload, in megabytes', integer(1)),
  uploadUserLimit: define('UPLOAD_USER_LIMIT', '60', 'Picture uploads one account may make in 10 minutes', integer(1)),
  logLevel: define('LOG_LEVEL', 'info', 'fatal, error, warn, info, debug, trace or silent', logLevel),
  slowRequestMs: define('SLOW_REQUEST_MS', '1000', 'A request answered slower than this, in milliseconds, is logged in full (warn) instead of in one line', integer(1)),
  clientDir: define('CLIENT_DIR', 'dist', 'Folder of the built client served at / and /h5/', text),
  nodeEnv: define('NODE_ENV', 'development', 'production refuses DEV_ENDPOINTS', text),
  trustProxy: define('TRUST_PROXY', '0', 'Set to 1 behind a reverse proxy, so client addresses (for rate limits) come from X-Forwarded-For', flag),
  captchaTtl: define('CAPTCHA_TTL_SECONDS', '300', 'How long an image captcha can be answered, in seconds', integer(1)),
  smsIpLimit: define('SMS_IP_LIMIT', '10', 'SMS code requests one client address may make in 10 minutes', integer(1)),
  smsProvider: define('SMS_PROVIDER', 'console', 'console: the code is written to the server log (development). http: posted to SMS_HTTP_URL', oneOf('console', 'http')),
  smsHttpUrl: define('SMS_HTTP_URL', '', 'SMS gateway receiving POST {phone, code} as JSON; needed with SMS_PROVIDER=http', endpointUrl),
  smsHttpToken: define('SMS_HTTP_TOKEN', '', 'Sent to the SMS gateway as Authorization: Bearer …; empty: no header', text),
  carrierProvider: define('CARRIER_PROVIDER', 'none', 'none: one-tap sign-in is refused. http: the carrier result is verified at CARRIER_HTTP_URL', oneOf('none', 'http')),
  carrierHttpUrl: define('CARRIER_HTTP_URL', '', 'Verification service receiving POST {token, openId}, answering {phoneNumber}; needed with CARRIER_PROVIDER=http', endpointUrl),
  carrierHttpToken: define('CARRIER_HTTP_TOKEN', '', 'Sent to the verification service as Authorization: Bearer …; empty: no header', text),
  mailProvider: define('MAIL_PROVIDER', 'console', 'console: e-mail codes are written to the server log (development). smtp: sent through SMTP_URL', oneOf('console', 'smtp')),
  smtpUrl: define('SMTP_URL', '', 'SMTP server for e-mail codes, smtp://user:pass@host:587 or smtps://…:465; needed with MAIL_PROVIDER=smtp', smtpUrl),
  mailFrom: define('MAIL_FROM', '芽芽成长册 <no-reply@localhost>', 'Sender of the e-mail codes', text),
  mailIpLimit: define('MAIL_IP_LIMIT', '10', 'E-mail code requests one client address may make in 10 minutes', integer(1)),
  loginIpLimit: define('LOGIN_IP_LIMIT', '20', 'Wrong passwords one client address may give at sign-in in 10 minutes; then it is refused until they are 10 minutes old', integer(1)),
  registerIpLimit: define('REGISTER_IP_LIMIT', '10', 'Sign-ups one client address may try in 10 minutes', integer(1)),
  loginFailLimit: define('LOGIN_FAIL_LIMIT', '5', 'Wrong passwords in a row after which an account refuses password checks', integer(1)),
  loginLockSeconds: define('LOGIN_LOCK_SECONDS', '900', 'How long that refusal lasts, in seconds', integer(1)),
  timeZone: define('TIME_ZONE', 'Asia/Shanghai', "The families' time zone, for what today and yesterday are; empty: the server's own", timeZone),
  assistantProvider: define('ASSISTANT_PROVIDER', 'local', 'local: the assistant answers from the baby\'s records, no network. openai: an OpenAI-compatible chat-completions endpoint at ASSISTANT_BASE_URL', oneOf('local', 'openai')),
  assistantBaseUrl: define('ASSISTANT_BASE_URL', '', 'Address of the OpenAI-compatible API, e.g. https://api.openai.com/v1; needed with ASSISTANT_PROVIDER=openai', endpointUrl),
  assistantApiKey: define('ASSISTANT_API_KEY', '', 'API key sent to ASSISTANT_BASE_URL; empty for endpoints that take none', text),
  assistantModel: define('ASSISTANT_MODEL', '', 'Model name asked at ASSISTANT_BASE_URL; needed with ASSISTANT_PROVIDER=openai', text),
  assistantTimeoutMs: define('ASSISTANT_TIMEOUT_MS', '60000', 'An answer not finished within this many milliseconds ends with a time-out notice', integer(1)),
  careTipDailyHour: define('CARE_TIP_DAILY_HOUR', '8', "Hour of the families' day (0–23) from which the daily summary of yesterday is sent", hourOfDay),
  careTipCheckMinutes: define('CARE_TIP_CHECK_MINUTES', '15', 'How often, in minutes, the server looks for daily summaries and vaccines to remind of', integer(1)),
  asrProvider: define('ASR_PROVIDER', 'none', 'none: voice messages carry no text, the bubble shows the duration. openai: recognised by the OpenAI-compatible transcription endpoint at ASR_BASE_URL', oneOf('none', 'openai')),
  asrBaseUrl: define('ASR_BASE_URL', '', 'Base address of the transcription API (the part before /audio/transcriptions); needed with ASR_PROVIDER=openai', endpointUrl),
  asrApiKey: define('ASR_API_KEY', '', 'API key sent to the transcription endpoint; never logged', text),
  asrModel: define('ASR_MODEL', 'whisper-1', 'Transcription model name', text),
};

export type ServerConfig = { [K in keyof typeof settings]: ReturnType<(typeof settings)[K]['parse']> };

export function loadConfig(env: Record<string, string | undefined>): ServerConfig {
  const config = {} as Record<string, unknown>;
  for (const [key, setting] of Object.entries(settings)) {
    const raw = env[setting.env];
    config[key] = (setting.parse as Setting<unknown>['parse'])(raw === undefined ? setting.default : raw, setting.env);
  }
  const loaded = config as ServerConfig;
  if (loaded.devEndpoints && loaded.nodeEnv === 'production') {
    throw new Error('DEV_ENDPOINTS=1 is refused when NODE_ENV=production: the helpers sign anyone in without a code');
  }
  if (loaded.smsProvider === 'http' && loaded.smsHttpUrl === '') throw new Error('SMS_PROVIDER=http needs SMS_HTTP_URL');
  if (loaded.mailProvider === 'smtp' && loaded.smtpUrl === '') throw new Error('MAIL_PROVIDER=smtp needs SMTP_URL');
  if (loaded.carrierProvider === 'http' && loaded.carrierHttpUrl === '') throw new Error('CARRIER_PROVIDER=http needs CARRIER_HTTP_URL');
  if (loaded.assistantProvider === 'openai' && (loaded.assistantBaseUrl === '' || loaded.assistantModel === '')) {
    throw new Error('ASSISTANT_PROVIDER=openai needs ASSISTANT_BASE_URL and ASSISTANT_MODEL');
  }
  if (loaded.asrProvider === 'openai' && loaded.asrBaseUrl === '') throw new Error('ASR_PROVIDER=openai needs ASR_BASE_URL');
  return loaded;
}
