import type { PushLogger } from '../ports.js';

export interface LogLine {
  readonly level: 'info' | 'warn' | 'error';
  readonly details: object;
  readonly message: string;
}

/** A logger whose lines go to `send`, for a thread whose log is written by the main thread. */
export function relayLogger(send: (line: LogLine) => void): PushLogger {
  const at = (level: LogLine['level']) => (details: object, message: string) => {
    try {
      send({ level, details, message });
    } catch {
      // Details that cannot cross threads: the line itself still goes.
      send({ level, details: {}, message });
    }
  };
  return { info: at('info'), warn: at('warn'), error: at('error') };
}

export function writeLine(log: PushLogger, line: LogLine): void {
  log[line.level](line.details, line.message);
}
