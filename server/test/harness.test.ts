import { Harness } from './helpers';

test('a harness whose open failed closes without failing again', async () => {
  const harness = new Harness({ modPin: 'not a pin' });
  await expect(harness.open()).rejects.toThrow('PIN');
  await expect(harness.close()).resolves.toBeUndefined();
});

test('a harness closed twice closes once', async () => {
  const harness = new Harness();
  await harness.open();
  await harness.close();
  await expect(harness.close()).resolves.toBeUndefined();
});
