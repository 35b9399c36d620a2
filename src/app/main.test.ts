import { fakePlatform } from '../../test/fakes/fakes';
import { main } from './main';

describe('start-up', () => {
  it('turns push on and registers the background handler when the client starts', async () => {
    const platform = fakePlatform();
    const started: boolean[] = [];
    await main(platform, pushEnabled => started.push(pushEnabled));
    expect(started).toEqual([true]);
    expect(platform.push.backgroundHandler).not.toBeNull();
    // Alive in the background: the default app exists and the handler simply completes.
    await expect(
      platform.push.backgroundHandler!({ data: { cid: '1' } }),
    ).resolves.toBeUndefined();
  });

  it('starts without push, quietly, when the package has no push configuration', async () => {
    const platform = fakePlatform();
    platform.push.initializeError = new Error('no default app');
    const started: boolean[] = [];
    await main(platform, pushEnabled => started.push(pushEnabled));
    expect(started).toEqual([false]);
    expect(platform.push.backgroundHandler).toBeNull();
  });

  it('starts without push when registering the handler throws', async () => {
    const platform = fakePlatform();
    platform.push.setBackgroundMessageHandler = () => {
      throw new Error('no');
    };
    const started: boolean[] = [];
    await main(platform, pushEnabled => started.push(pushEnabled));
    expect(started).toEqual([false]);
  });

  it('lets a failed initialisation in a background context fail the handler', async () => {
    const platform = fakePlatform();
    await main(platform, () => {});
    platform.push.initializeError = new Error('fresh context, no app');
    await expect(
      platform.push.backgroundHandler!({ data: {} }),
    ).rejects.toThrow('fresh context');
  });
});
