// The crash reporter start-up installed (the local one until start-up says otherwise).
import { type CrashReporter, localCrashReporter } from '../platform/crashReports';

let installed: CrashReporter = localCrashReporter;

export function installCrashReporter(reporter: CrashReporter): void {
  installed = reporter;
}

export function crashReporter(): CrashReporter {
  return installed;
}
