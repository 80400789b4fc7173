/*
 * Checks the rule that turns a list of connection kinds into online or offline, the mapping from
 * NetInfo states to those kinds, and the holder that publishes the result. The holder tests drive
 * it through a scripted monitor, which answers the first check and then lets the test push changes
 * by hand. Those changes arrive only after the first check has settled, because the holder
 * registers its listener after that.
 */
import type { ConnectionKind, ConnectivityMonitor } from '@platform/connectivity';
import { connectionKindsOf } from '@platform/connectivity/connection_kinds';
import { InternetCheckerCubit, isConnected } from '../internet_checker/internet_checker_cubit';

describe('the connection rule', () => {
  // 'none' wins over whatever stands beside it, so wifi with none is offline, while a vpn counts
  // for nothing by itself and takes nothing away from mobile.
  it.each<[ConnectionKind[], boolean]>([
    [['wifi', 'none'], false],
    [['vpn'], false],
    [['bluetooth'], false],
    [['bluetooth', 'vpn'], false],
    [[], false],
    [['mobile', 'vpn'], true],
    [['ethernet'], true],
    [['other'], true],
    [['wifi'], true],
  ])('%j is %s', (kinds, expected) => {
    expect(isConnected(kinds)).toBe(expected);
  });

  it.each([
    [{ type: 'cellular', isConnected: true }, ['mobile']],
    [{ type: 'wifi', isConnected: false }, ['none']],
    [{ type: 'unknown', isConnected: true }, ['other']],
    [{ type: 'unknown', isConnected: null }, []],
  ] as const)('NetInfo %j is reported as %j', (state, kinds) => {
    expect(connectionKindsOf(state as never)).toEqual(kinds);
  });
});

function scriptedMonitor(first: ConnectionKind[]) {
  let listener: ((kinds: ConnectionKind[]) => void) | undefined;
  const monitor: ConnectivityMonitor = {
    checkConnectivity: async () => first,
    onConnectivityChanged: (next) => {
      listener = next;
      // Unsubscribing clears the listener, which is how listening() can show that close() let go
      // of the monitor.
      return () => (listener = undefined);
    },
  };
  return { monitor, change: (kinds: ConnectionKind[]) => listener?.(kinds), listening: () => listener !== undefined };
}

describe('InternetCheckerCubit', () => {
  it('publishes a first false even though it equals the initial state, then only changes', async () => {
    const script = scriptedMonitor(['none']);
    const cubit = new InternetCheckerCubit(script.monitor);
    const values: boolean[] = [];
    const readings: (boolean | undefined)[] = [];
    cubit.subscribe((value) => {
      values.push(value);
      readings.push(cubit.reading);
    });
    expect(cubit.reading).toBeUndefined();
    // A zero timer lets the pending promise steps finish; a change scripted before that would find
    // no listener and be lost.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cubit.reading).toBe(false);
    script.change(['bluetooth']);
    script.change(['wifi']);
    script.change(['wifi', 'vpn']);
    script.change(['none']);
    // Five readings give three values: none is false, bluetooth is false again and dropped, wifi
    // is true, wifi with vpn is true again and dropped, none is false.
    expect(values).toEqual([false, true, false]);
    // A subscriber asking the holder finds the value it is told.
    expect(readings).toEqual(values);
    cubit.close();
    expect(script.listening()).toBe(false);
  });

  it('keeps its state when the monitor cannot answer, and still follows changes', async () => {
    const script = scriptedMonitor([]);
    script.monitor.checkConnectivity = () => Promise.reject(new Error('no monitor'));
    const cubit = new InternetCheckerCubit(script.monitor);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The state alone would look like a real offline; the undefined reading shows that no answer
    // has come yet.
    expect([cubit.state, cubit.reading]).toEqual([false, undefined]);
    script.change(['ethernet']);
    expect([cubit.state, cubit.reading]).toEqual([true, true]);
  });
});
