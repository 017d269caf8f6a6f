import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
// @ts-expect-error: a plain script of the repository, without types
import { freePort } from '../../../scripts/postgres-cluster.mjs';

const SERVER_DIR = fileURLToPath(new URL('../../', import.meta.url));

export interface LogEntry {
  readonly msg?: string;
  readonly [key: string]: unknown;
}

/** One backend process on loopback, started as `npm start -w server` would, with its log kept. */
export interface Instance {
  readonly name: string;
  readonly url: string;
  readonly process: ChildProcess;
  readonly log: LogEntry[];
  /** Its standard error: nothing, unless something went badly wrong. */
  readonly stderr: string[];
  logged(message: string): LogEntry[];
  /** Resolves once it logged that it is ready (rejects if it exits or takes longer than 20 s). */
  ready(): Promise<void>;
  /** Ends it at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
  /** Asks it to shut down (SIGTERM) and resolves with its exit code. */
  stop(): Promise<number | null>;
  exited: boolean;
}

/** Starts an instance and waits until it is ready (`{ waitReady: false }`: returns at once). */
export async function startInstance(
  name: string,
  env: Record<string, string>,
  { waitReady = true } = {},
): Promise<Instance> {
  const port = (await freePort()) as number;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: LogEntry[] = [];
  const stderr: string[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    try {
      log.push(JSON.parse(line) as LogEntry);
    } catch {
      log.push({ msg: line });
    }
  });
  createInterface({ input: child.stderr! }).on('line', (line) => stderr.push(line));
  const instance: Instance = {
    name,
    url: `http://127.0.0.1:${port}`,
    process: child,
    log,
    stderr,
    exited: false,
    logged: (message) => log.filter((entry) => entry.msg === message),
    async ready() {
      const deadline = Date.now() + 20_000;
      while (!log.some((entry) => entry.msg === 'backend ready')) {
        if (instance.exited || Date.now() > deadline) {
          await instance.kill();
          throw new Error(`instance ${name} did not start: ${stderr.join('\n')}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    kill: () => ended('SIGKILL').then(() => undefined),
    stop: () => ended('SIGTERM'),
  };
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const ended = async (signal: NodeJS.Signals) => {
    if (!instance.exited) child.kill(signal);
    return exit;
  };
  child.once('exit', () => (instance.exited = true));
  if (waitReady) await instance.ready();
  return instance;
}
