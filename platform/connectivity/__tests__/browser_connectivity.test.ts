/*
 * Checks the web build's connectivity in two steps: first the pure mapping from an online flag and
 * a type name to kinds, then the monitor that applies it whenever the browser signals a change.
 * The monitor gets its network as an argument, so the tests hand it plain event targets and need
 * no window. Each scenario changes the state, fires the matching event and compares the whole list
 * of reports, so a repeated or missing report fails as much as a wrong one.
 */
import type { ConnectionKind } from '../types';
import { browserConnectivity, connectionKindsOfBrowser } from '../index.web';

describe("the browser's connection, as connection kinds", () => {
  // The flag is weighed before the type: offline over "wifi" is still "none". Online, a type the
  // shared table lacks, such as "mixed", falls back to "other".
  it.each<[boolean, string | undefined, ConnectionKind[]]>([
    [false, undefined, ['none']],
    [false, 'wifi', ['none']],
    [true, undefined, ['other']],
    [true, 'cellular', ['mobile']],
    [true, 'wimax', ['mobile']],
    [true, 'wifi', ['wifi']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'none', ['none']],
    [true, 'mixed', ['other']],
    [true, 'unknown', ['other']],
  ])('online %s, type %s: %j', (onLine, type, kinds) => {
    expect(connectionKindsOfBrowser(onLine, type)).toEqual(kinds);
  });
});

/** A page's network signals on real event targets; the test flips them and fires the browser's events. */
function page(withConnection: boolean) {
  const events = new EventTarget();
  const connection = Object.assign(new EventTarget(), { type: 'wifi' as string | undefined });
  const navigator = { onLine: true, connection: withConnection ? connection : undefined };
  return {
    monitor: browserConnectivity({ navigator, events }),
    goOffline() {
      // The state changes before the event is sent, because the monitor reads it while the event
      // is being delivered; the other way round it would report the old state.
      navigator.onLine = false;
      events.dispatchEvent(new Event('offline'));
    },
    goOnline() {
      navigator.onLine = true;
      events.dispatchEvent(new Event('online'));
    },
    changeType(type: string) {
      connection.type = type;
      connection.dispatchEvent(new Event('change'));
    },
  };
}

describe('the browser connectivity monitor', () => {
  it('reports the current connection, then each change once, until it is stopped', async () => {
    const browser = page(true);
    expect(await browser.monitor.checkConnectivity()).toEqual(['wifi']);
    const seen: ConnectionKind[][] = [];
    const stop = browser.monitor.onConnectivityChanged((kinds) => seen.push(kinds));
    browser.goOffline();
    // The connection's own change event for the same drop reports nothing more.
    browser.changeType('none');
    // Still offline, so this gives "none" again and goes unreported; "mobile" appears only with
    // the online event that follows.
    browser.changeType('cellular');
    browser.goOnline();
    browser.changeType('ethernet');
    stop();
    browser.goOffline();
    browser.changeType('wifi');
    expect(seen).toEqual([['none'], ['mobile'], ['ethernet']]);
  });

  it('follows online and offline where the browser has no connection information', async () => {
    const browser = page(false);
    expect(await browser.monitor.checkConnectivity()).toEqual(['other']);
    const seen: ConnectionKind[][] = [];
    browser.monitor.onConnectivityChanged((kinds) => seen.push(kinds));
    browser.goOffline();
    browser.goOnline();
    expect(seen).toEqual([['none'], ['other']]);
  });

  it('reports the first event after subscribing even when it matches the state read when subscribing', () => {
    // The state can flip before its event is delivered: that event must still reach the listener.
    const browser = page(false);
    const seen: ConnectionKind[][] = [];
    browser.monitor.onConnectivityChanged((kinds) => seen.push(kinds));
    browser.goOffline();
    expect(seen).toEqual([['none']]);
  });
});
