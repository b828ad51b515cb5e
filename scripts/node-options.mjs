// The child processes of the run scripts (the demo server, Jest, the journeys' database reader)
// use node:sqlite, which prints an experimental-feature warning on every start: they run with
// that warning turned off, after any options the caller already set.
export function withoutExperimentalWarning(options = process.env.NODE_OPTIONS) {
  return [options, '--disable-warning=ExperimentalWarning'].filter(Boolean).join(' ');
}
