import type { Subscriber } from '../ports.js';

/** Up to `limit` devices one job reached, with tokens after `after`, in token order. */
export type ReachedRange = (jobId: number, after: string, limit: number) => Promise<Subscriber[]> | Subscriber[];

/**
 * The devices the warning's earlier jobs reached, job by job, a page at a time: each page reads
 * one range of a job's unique (job, token) key. A device reached by several jobs is listed for
 * each; the all-clear's own unique key queues it once.
 */
export async function* reachedPages(
  jobIds: readonly number[],
  range: ReachedRange,
  pageSize: number,
): AsyncIterable<readonly Subscriber[]> {
  for (const jobId of jobIds) {
    let after = '';
    for (;;) {
      const page = await range(jobId, after, pageSize);
      if (page.length > 0) yield page;
      if (page.length < pageSize) break;
      after = page.at(-1)!.token;
    }
  }
}
