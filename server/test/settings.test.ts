import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { appVariant, variantFolders } from '../../app_variants.js';
import { webBuildDir } from '../../scripts/app_build_env.mjs';
import { readSettings, SettingError } from '../src/settings.ts';

const projectRoot = path.resolve(import.meta.dirname, '..', '..');

describe('server settings', () => {
  it('binds 127.0.0.1:8080 by default', () => {
    const settings = readSettings({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8080);
    // The metrics have no listener of their own until one is asked for, and then on loopback.
    assert.equal(settings.metricsPort, undefined);
    assert.equal(settings.metricsHost, '127.0.0.1');
  });

  describe('the app variant it hosts', () => {
    // Each variant's build and data apart, so two servers side by side never serve or draw the other's;
    // Daily Jabbo's data stays in the folder it has always had.
    const cases: [string, Record<string, string>, string, string, string][] = [
      ['none named', {}, 'Daily Jabbo', 'dist/jabbo', 'server/data'],
      ['Daily Jabbo', { APP_VARIANT: 'jabbo' }, 'Daily Jabbo', 'dist/jabbo', 'server/data'],
      ['Daily Kudo', { APP_VARIANT: ' kudo ' }, 'Daily Kudo', 'dist/kudo', 'server/data-kudo'],
    ];
    for (const [what, env, appName, webDir, dataDir] of cases) {
      it(`keeps ${what} in its own folders`, () => {
        const settings = readSettings(env);
        assert.deepEqual(
          { appName: settings.appName, webDir: settings.webDir, dataDir: settings.dataDir, outboxDir: settings.outboxDir },
          {
            appName,
            webDir: path.join(projectRoot, webDir),
            dataDir: path.join(projectRoot, dataDir),
            outboxDir: path.join(projectRoot, dataDir, 'outbox'),
          },
        );
      });
    }

    it("looks for each variant's web app where the web build writes it", () => {
      for (const variant of Object.keys(variantFolders)) {
        assert.equal(readSettings({ APP_VARIANT: variant }).webDir, webBuildDir(appVariant({ APP_VARIANT: variant })));
      }
    });

    it("takes WEB_DIR and DATA_DIR over the variant's folders", () => {
      const settings = readSettings({ APP_VARIANT: 'kudo', WEB_DIR: '/srv/web', DATA_DIR: '/var/lib/kudo' });
      assert.deepEqual([settings.appName, settings.webDir, settings.dataDir], ['Daily Kudo', '/srv/web', '/var/lib/kudo']);
    });
  });

  it('takes every setting from the environment', () => {
    const settings = readSettings({
      APP_VARIANT: 'kudo',
      HOST: '0.0.0.0',
      PORT: '9000',
      WEB_DIR: '/srv/web',
      DATA_DIR: '/var/lib/jabbo',
      SMTP_URL: 'smtp://mail.example.org:2525',
      SUPPORT_EMAIL: 'help@example.org',
      TIME_ZONE: 'Europe/Vienna',
      TOKEN_TTL_SECONDS: '30',
      DATE_OFFSET_DAYS: '-2',
      EMAIL_RATE_LIMIT_PER_MINUTE: '3',
      NODE_ENV: 'production',
      CORS_ORIGINS: 'http://localhost:8081, https://dev.example.org',
      TRUST_PROXY: '10.0.0.2, 192.168.0.0/16',
      USER_RATE_LIMIT_PER_MINUTE: '4',
      DAILY_RATE_LIMIT_PER_MINUTE: '6',
      UNREVIEWED_DAILIES_PER_USER: '7',
      REPORTS_TO_HIDE: '5',
      REPORT_RATE_LIMIT_PER_MINUTE: '8',
      MODERATION_SESSION_MINUTES: '15',
      MAX_CONNECTIONS: '5000',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      SHED_EVENT_LOOP_DELAY_MS: '300',
      SHED_HEAP_PERCENT: '90',
      WRITE_BUDGET_MIB: '128',
      MAX_LIVE_QUERIES: '900',
      MAX_LIVE_DOCUMENTS: '90000',
      DRAIN_SECONDS: '3',
      DRAIN_TIMEOUT_SECONDS: '20',
      DATABASE_URL: 'postgres://jabbo:pw@db.example.org:5432/jabbo',
      METRICS_PORT: '9100',
      METRICS_HOST: '10.0.0.5',
    });
    assert.deepEqual(
      { ...settings, adminKey: undefined, tokenKey: undefined },
      {
        variant: 'kudo',
        appName: 'Daily Kudo',
        host: '0.0.0.0',
        port: 9000,
        webDir: '/srv/web',
        dataDir: '/var/lib/jabbo',
        outboxDir: '/var/lib/jabbo/outbox',
        smtpUrl: 'smtp://mail.example.org:2525',
        supportEmail: 'help@example.org',
        timeZone: 'Europe/Vienna',
        tokenTtlSeconds: 30,
        dateOffsetDays: -2,
        emailRateLimitPerMinute: 3,
        adminKey: undefined,
        tokenKey: undefined,
        production: true,
        corsOrigins: ['http://localhost:8081', 'https://dev.example.org'],
        trustProxy: ['10.0.0.2', '192.168.0.0/16'],
        userRateLimitPerMinute: 4,
        dailyRateLimitPerMinute: 6,
        unreviewedDailiesPerUser: 7,
        maxConnections: 5000,
        maxConnectionsPerAddress: 0,
        shedEventLoopDelayMs: 300,
        shedHeapPercent: 90,
        writeBudgetMiB: 128,
        maxLiveQueries: 900,
        maxLiveDocuments: 90000,
        drainSeconds: 3,
        drainTimeoutSeconds: 20,
        databaseUrl: 'postgres://jabbo:pw@db.example.org:5432/jabbo',
        metricsPort: 9100,
        metricsHost: '10.0.0.5',
        reportsToHide: 5,
        reportRateLimitPerMinute: 8,
        moderationSessionMinutes: 15,
      },
    );
  });

  it('gives a balancer a grace before the listener closes in production only, and bounds connections by default', () => {
    const local = readSettings({});
    const production = readSettings({ NODE_ENV: 'production' });
    assert.deepEqual([local.drainSeconds, production.drainSeconds, local.drainTimeoutSeconds], [0, 5, 10]);
    assert.deepEqual([local.maxConnections, local.maxConnectionsPerAddress], [10_000, 256]);
  });

  const proxies: [string | undefined, false | number | string[]][] = [
    [undefined, false],
    ['none', false],
    ['0', false],
    ['2', 2],
    ['loopback', ['loopback']],
    ['127.0.0.1,::1', ['127.0.0.1', '::1']],
    ['fd00::/8, 10.1.2.3', ['fd00::/8', '10.1.2.3']],
  ];
  for (const [value, expected] of proxies) {
    it(`reads TRUST_PROXY=${value ?? '(unset)'}`, () => {
      assert.deepEqual(readSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy, expected);
    });
  }

  it('refuses a data or outbox folder inside the web folder, naming both settings', () => {
    const cases: [Record<string, string>, string][] = [
      [{ WEB_DIR: '/srv/web', DATA_DIR: '/srv/web' }, 'DATA_DIR'],
      [{ WEB_DIR: '/srv/web', DATA_DIR: '/srv/web/data' }, 'DATA_DIR'],
      [{ WEB_DIR: '/srv/web/', DATA_DIR: '/srv/web/../web/x' }, 'DATA_DIR'],
      [{ WEB_DIR: '/srv/web', DATA_DIR: '/srv/data', OUTBOX_DIR: '/srv/web/mail' }, 'OUTBOX_DIR'],
    ];
    for (const [env, name] of cases) {
      assert.throws(
        () => readSettings(env),
        (error: unknown) => {
          assert.ok(error instanceof SettingError);
          assert.equal(error.setting, name);
          assert.match(error.message, new RegExp(`^setting ${name}: .* inside WEB_DIR`));
          return true;
        },
        JSON.stringify(env),
      );
    }
    // Beside it, or around it, is fine: only what lies below WEB_DIR is served.
    for (const env of [
      { WEB_DIR: '/srv/web', DATA_DIR: '/srv/web-data' },
      { WEB_DIR: '/srv/data/web', DATA_DIR: '/srv/data' },
    ]) {
      assert.equal(readSettings(env).dataDir, env.DATA_DIR);
    }
  });

  const bad: [string, string][] = [
    ['APP_VARIANT', 'daily'],
    ['PORT', '80a'],
    ['PORT', '-1'],
    ['PORT', '65536'],
    ['PORT', '8080.5'],
    ['TOKEN_TTL_SECONDS', '0'],
    ['DATE_OFFSET_DAYS', '1.5'],
    ['TIME_ZONE', 'Mars/Olympus'],
    ['SUPPORT_EMAIL', 'nobody'],
    ['SMTP_URL', 'http://mail.example.org'],
    ['ADMIN_KEY', 'short'],
    ['CORS_ORIGINS', 'http://localhost:8081/path'],
    ['CORS_ORIGINS', '*'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '11'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'proxy.example.org'],
    ['USER_RATE_LIMIT_PER_MINUTE', '0'],
    ['DAILY_RATE_LIMIT_PER_MINUTE', '0'],
    ['UNREVIEWED_DAILIES_PER_USER', '-1'],
    ['REPORTS_TO_HIDE', '0'],
    ['REPORT_RATE_LIMIT_PER_MINUTE', 'ten'],
    ['MODERATION_SESSION_MINUTES', '1441'],
    ['MAX_CONNECTIONS', '-5'],
    ['MAX_CONNECTIONS_PER_ADDRESS', 'many'],
    ['SHED_EVENT_LOOP_DELAY_MS', '0'],
    ['SHED_HEAP_PERCENT', '100'],
    ['WRITE_BUDGET_MIB', '0'],
    ['DRAIN_SECONDS', '301'],
    ['MAX_LIVE_QUERIES', '0'],
    ['MAX_LIVE_DOCUMENTS', '1e6'],
    ['DRAIN_TIMEOUT_SECONDS', '0'],
    ['DATABASE_URL', 'mysql://jabbo:pw@db.example.org/jabbo'],
    ['DATABASE_URL', 'db.example.org:5432'],
    ['METRICS_PORT', '70000'],
    ['METRICS_PORT', '8080'],
    ['METRICS_HOST', 'metrics.example.org'],
  ];
  for (const [name, value] of bad) {
    it(`refuses ${name}=${value} with an error that names the setting`, () => {
      assert.throws(
        () => readSettings({ [name]: value }),
        (error: unknown) => {
          assert.ok(error instanceof SettingError);
          assert.equal(error.setting, name);
          assert.match(error.message, new RegExp(`^setting ${name}: `));
          return true;
        },
      );
    });
  }

  it('never repeats a refused secret in its message', () => {
    for (const env of [{ TOKEN_KEY: 'hunter2-secret' }, { DATABASE_URL: 'mysql://jabbo:hunter2@db.example.org/jabbo' }]) {
      assert.throws(
        () => readSettings(env),
        (error: unknown) => {
          assert.ok(error instanceof Error);
          assert.doesNotMatch(error.message, /hunter2/);
          return true;
        },
      );
    }
  });
});
