// Preloaded with --import (NODE_OPTIONS may not carry --cpu-prof): profiles the main thread of the
// process from its start and writes a .cpuprofile into TAVRIN_BENCH_CPU_PROF when it exits.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { join } from 'node:path';

const session = new Session();
session.connect();
session.post('Profiler.enable');
session.post('Profiler.start');
// The in-process session answers synchronously, so the profile is written before the exit ends.
process.once('exit', () => {
  session.post('Profiler.stop', (error, result) => {
    if (error) return;
    const file = join(
      process.env.TAVRIN_BENCH_CPU_PROF,
      `${process.argv[1].split('/').pop()}-${process.pid}.cpuprofile`,
    );
    writeFileSync(file, JSON.stringify(result.profile));
  });
});
