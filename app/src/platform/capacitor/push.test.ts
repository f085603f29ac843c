import { describe, expect, it, vi } from 'vitest';
import { createCapacitorPush, NOTICE_CHANNEL, pushConfiguredOn, type PushSeams } from './push';

function fixture(platformName: string, configured: boolean, receive = 'granted') {
  const seams = {
    plugin: {
      addListener: vi.fn(async () => ({ remove: async () => undefined })),
      requestPermissions: vi.fn(async () => ({ receive })),
      register: vi.fn(async () => undefined),
      createChannel: vi.fn(async () => undefined),
    },
    badge: { set: vi.fn(async () => undefined) },
    platformName,
    configured,
    log: vi.fn(),
  };
  const push = createCapacitorPush(seams as unknown as PushSeams);
  const errors: string[] = [];
  push.addListener('error', ({ message }) => errors.push(message));
  return { seams, push, errors };
}

describe('native push at start', () => {
  // Firebase throws on Android when its configuration is missing: nothing may reach it.
  it.each(['android', 'ios'])('on %s without Firebase configuration asks nothing, registers nothing, and logs one line', async (platform) => {
    const { seams, push, errors } = fixture(platform, false);
    await push.init({});
    expect(seams.plugin.requestPermissions).not.toHaveBeenCalled();
    expect(seams.plugin.register).not.toHaveBeenCalled();
    expect(seams.plugin.addListener).not.toHaveBeenCalled();
    expect(seams.log).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([]);
    await push.setBadge({ count: 0 });
    expect(seams.badge.set).toHaveBeenCalledWith({ count: 0 });
  });

  it.each(['android', 'ios'])('on %s with its configuration asks for the permission, then registers', async (platform) => {
    const { seams, push } = fixture(platform, true);
    await push.init({});
    expect(seams.plugin.requestPermissions.mock.invocationCallOrder[0]).toBeLessThan(seams.plugin.register.mock.invocationCallOrder[0]!);
    expect(seams.log).not.toHaveBeenCalled();
  });

  it('creates the high-importance "Blood requests" channel on Android, configured or not, and only there', async () => {
    for (const [platform, configured, channels] of [['android', false, 1], ['android', true, 1], ['ios', true, 0]] as const) {
      const { seams, push } = fixture(platform, configured);
      await push.init({});
      expect(seams.plugin.createChannel).toHaveBeenCalledTimes(channels);
      if (channels) expect(seams.plugin.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'blood-requests', name: 'Blood requests', importance: 4 }));
    }
    expect(NOTICE_CHANNEL.id).toBe('blood-requests');
  });

  it('reports a refused permission as an error and does not register', async () => {
    const { seams, push, errors } = fixture('android', true, 'denied');
    await push.init({});
    expect(errors).toEqual(['Notifications are turned off for Hemavoy.']);
    expect(seams.plugin.register).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, []],
    ['', []],
    ['android', ['android']],
    ['android, ios', ['android', 'ios']],
  ])('reads the build flag %j as the platforms with Firebase', (flag, platforms) => {
    expect(pushConfiguredOn({ VITE_NATIVE_PUSH: flag })).toEqual(platforms);
  });
});
