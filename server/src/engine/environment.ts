// The environment an engine process starts with: what a program needs to run and find its
// data, and nothing else. The service's own environment holds the SMTP login and whatever
// else its host put there; an engine reading untrusted pictures has no business with it.
const PASSED = ['PATH', 'HOME', 'LANG', 'LC_ALL', 'LC_CTYPE', 'TMPDIR', 'TESSDATA_PREFIX'] as const;

export function engineEnvironment(from: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const name of PASSED) if (from[name] !== undefined) env[name] = from[name];
  // One thread per process: parallel jobs with OpenMP threads each run many times slower.
  env.OMP_THREAD_LIMIT = '1';
  return env;
}
