// What a bench reports of its goals: one line a goal, and an exit code that says whether any
// was missed (or the bench itself failed), for `npm run bench` to count.

/** A bench's goal checks: each prints its line; the missed ones are counted. */
export function goalChecks(): { check: (ok: boolean, text: string) => void; missed: () => number } {
  let missed = 0;
  return {
    check(ok, text) {
      console.log(`${ok ? 'ok  ' : 'goal missed:'} ${text}`);
      if (!ok) missed++;
    },
    missed: () => missed,
  };
}

/** Runs a bench that answers how many goals it missed, exiting 1 when any was or it failed. */
export function runBench(main: () => Promise<number>): void {
  main().then(
    (missed) => process.exit(missed ? 1 : 0),
    (err: Error) => {
      console.error(err);
      process.exit(1);
    },
  );
}
