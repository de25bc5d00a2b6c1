export default async function globalTeardown() {
  await globalThis.emberlundCluster?.stop();
  globalThis.emberlundCluster = undefined;
}
