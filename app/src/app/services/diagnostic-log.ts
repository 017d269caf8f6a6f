/**
 * The diagnostic log: free-text lines for developers. Release builds mute it for the whole run,
 * so nothing of the app reaches the console there.
 */
class DiagnosticLog {
  private muted = false;

  line(...parts: unknown[]): void {
    if (!this.muted) console.log(...parts);
  }

  /** Mutes every later line; there is no way back within the run. */
  mute(): void {
    this.muted = true;
  }
}

export const diagnosticLog = new DiagnosticLog();
