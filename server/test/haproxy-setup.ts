import type { TestProject } from 'vitest/node';
// @ts-expect-error: a plain script of the repository, without types
import { haproxyInstalled } from '../../scripts/try-deployment.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Whether HAProxy is installed, for the suites of the deployment layout. */
    haproxyAvailable: boolean;
  }
}

/** Finds HAProxy once for every suite; in CI its absence fails the run. */
export default function setup(project: TestProject): void {
  const installed = (haproxyInstalled as () => boolean)();
  if (!installed) {
    if (process.env['BRONTELA_REQUIRE_HAPROXY'] === '1') {
      throw new Error('BRONTELA_REQUIRE_HAPROXY is set, but HAProxy is not installed');
    }
    console.warn('HAProxy is not installed: the suites of the deployment layout are skipped');
  }
  project.provide('haproxyAvailable', installed);
}
