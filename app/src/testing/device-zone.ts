// The unit tests run in Node, whose Date follows TZ even when it changes during the run.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Puts the device into the named IANA zone until the returned function is called. */
export function enterDeviceZone(zone: string): () => void {
  const before = env['TZ'];
  env['TZ'] = zone;
  return () => {
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  };
}
