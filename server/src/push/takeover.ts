import type { Dispatcher } from './dispatcher.js';
import type { FanOut } from './fan-out.js';
import type { PushOutbox } from './outbox/types.js';
import type { Clock, PushLogger } from './ports.js';

export interface Takeover {
  /** Deliveries found in doubt (left "sending" by an instance that stopped) since start. */
  readonly inDoubtFound: () => number;
  stop(): void;
}

/**
 * Takes over what stopped instances left, once now and again at every renewal of this instance's
 * lease, which comes well before it runs out. An idle dispatcher looks again then too: other
 * instances may have queued a fan-out since.
 */
export async function startTakeover(
  outbox: PushOutbox,
  fanOut: FanOut,
  dispatcher: Dispatcher,
  leaseMs: number,
  log: PushLogger,
  now: Clock,
): Promise<Takeover> {
  let inDoubtTotal = 0;
  const takeOver = async () => {
    const { inDoubt, fanOuts } = await outbox.takeOverAbandoned(now());
    if (inDoubt > 0) {
      inDoubtTotal += inDoubt;
      log.warn({ count: inDoubt }, 'Pushes in flight at the last stop are not repeated: they may have been delivered');
    }
    for (const job of fanOuts) fanOut.submit(job);
  };
  await takeOver();
  dispatcher.start();
  const renewal = setInterval(() => {
    takeOver()
      .then(() => dispatcher.wake())
      .catch((error: unknown) => log.error({ err: error }, 'Could not renew the push lease'));
  }, leaseMs / 4);
  renewal.unref();
  return { inDoubtFound: () => inDoubtTotal, stop: () => clearInterval(renewal) };
}
