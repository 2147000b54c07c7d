import { describe, expect, it } from 'vitest';
import { PhonePermissions } from './phone';

type Geo = ConstructorParameters<typeof PhonePermissions>[1];

function geo(location: string): NonNullable<Geo> {
  // Fine and coarse location share one state here, so a coarse grant beside a refused fine one
  // does not occur in these cases.
  const status = { location, coarseLocation: location } as never;
  return { checkPermissions: async () => status, requestPermissions: async () => status };
}

describe('PhonePermissions', () => {
  it('answers all three Bluetooth permissions from the plugin initialising, counting refusals', async () => {
    let allow = false;
    const ble = {
      initialize: async () => {
        if (!allow) throw new Error('denied');
      },
      openAppSettings: async () => undefined,
    };
    const p = new PhonePermissions(ble, geo('granted'));
    expect(await p.status('bluetoothScan')).toBe('denied');
    // The status call above was refusal one and this is refusal two, which reaches the limit. The
    // names differ, yet the count is shared by the Bluetooth permissions.
    expect(await p.request('bluetoothConnect')).toBe('permanentlyDenied');
    allow = true;
    expect(await p.status('bluetoothAdvertise')).toBe('granted');
    expect(await p.openAppSettings()).toBe(true);
  });

  // Both prompt states mean the platform may still ask, so they come out as a plain denied; only
  // an outright denied is final.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('maps location %s to %s', async (state, want) => {
    const p = new PhonePermissions(
      { initialize: async () => undefined, openAppSettings: async () => undefined },
      geo(state),
    );
    expect(await p.status('location')).toBe(want);
    expect(await p.request('location')).toBe(want);
  });

  it('counts a failing plugin as not granted and a missing settings page as false', async () => {
    const broken = {
      checkPermissions: async () => Promise.reject(new Error('not implemented')),
      requestPermissions: async () => Promise.reject(new Error('not implemented')),
    } as NonNullable<Geo>;
    const p = new PhonePermissions(
      { initialize: async () => undefined, openAppSettings: async () => Promise.reject(new Error('web')) },
      broken,
    );
    // A rejected call tells nothing about the user's choice, so it must not come out as
    // permanentlyDenied.
    expect(await p.status('location')).toBe('denied');
    expect(await p.openAppSettings()).toBe(false);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])("maps the push plugin's notification permission %s to %s, asking only on request", async (state, want) => {
    const asked: string[] = [];
    const notice = {
      checkPermissions: async () => {
        asked.push('check');
        return { receive: state } as never;
      },
      requestPermissions: async () => {
        asked.push('request');
        return { receive: state } as never;
      },
    };
    const p = new PhonePermissions(
      { initialize: async () => undefined, openAppSettings: async () => undefined },
      geo('granted'),
      notice,
    );
    expect(await p.status('notification')).toBe(want);
    expect(await p.request('notification')).toBe(want);
    // One entry per call: status must not reach requestPermissions, which could prompt the user,
    // and request does not check first.
    expect(asked).toEqual(['check', 'request']);
  });

  it('counts a failing push plugin as notifications not granted', async () => {
    const fail = async () => Promise.reject(new Error('not implemented'));
    const p = new PhonePermissions(
      { initialize: async () => undefined, openAppSettings: async () => undefined },
      geo('granted'),
      { checkPermissions: fail, requestPermissions: fail } as never,
    );
    expect(await p.request('notification')).toBe('denied');
  });
});
