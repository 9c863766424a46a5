/**
 * Run before the end-to-end tests: they drive Debian's `chromium` and never download a browser.
 * When none is found, root installs it with apt-get; anyone else gets the command that does.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];
export const INSTALL_COMMAND = 'apt-get update && apt-get install -y chromium';

/** Whether a path is a file this process may run. */
export function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first program of that name on a PATH, or null. */
export function onPath(name: string, path: string | undefined, executable = isExecutableFile): string | null {
  for (const dir of (path ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (executable(candidate)) return candidate;
  }
  return null;
}

export type ChromiumLookup =
  { kind: 'found'; path: string } | { kind: 'unusable'; path: string } | { kind: 'missing' };

/** The browser of the tests: CHROMIUM_PATH when set, else the first Chromium on PATH. */
export function findChromium(
  env: { CHROMIUM_PATH?: string; PATH?: string },
  executable = isExecutableFile,
): ChromiumLookup {
  if (env.CHROMIUM_PATH) {
    return executable(env.CHROMIUM_PATH)
      ? { kind: 'found', path: env.CHROMIUM_PATH }
      : { kind: 'unusable', path: env.CHROMIUM_PATH };
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env.PATH, executable);
    if (found) return { kind: 'found', path: found };
  }
  return { kind: 'missing' };
}

export type Step = { kind: 'ready'; path: string } | { kind: 'install' } | { kind: 'stop'; message: string };

/** What to do about the lookup: go on, install as root with apt-get, or stop with the way out. */
export function nextStep(lookup: ChromiumLookup, machine: { isRoot: boolean; hasAptGet: boolean }): Step {
  if (lookup.kind === 'found') return { kind: 'ready', path: lookup.path };
  if (lookup.kind === 'unusable') {
    return {
      kind: 'stop',
      message: `CHROMIUM_PATH names ${lookup.path}, which is not a program this user can run. Point it at a Chromium, or unset it to use Debian's chromium.`,
    };
  }
  if (machine.isRoot && machine.hasAptGet) return { kind: 'install' };
  const how = machine.hasAptGet
    ? `Install Debian's chromium with:\n\n  sudo sh -c '${INSTALL_COMMAND}'\n`
    : "Install Chromium with the system's package manager";
  return {
    kind: 'stop',
    message: `The end-to-end tests need Chromium and none was found (${CHROMIUM_NAMES.join(', ')} on PATH, or CHROMIUM_PATH). ${how}\nor set CHROMIUM_PATH to a Chromium program.`,
  };
}

function run(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

export interface Machine {
  isRoot(): boolean;
  executable(path: string): boolean;
  /** Runs a command in the terminal; true when it succeeded. */
  run(command: string, args: string[]): boolean;
}

const THIS_MACHINE: Machine = {
  isRoot: () => typeof process.getuid === 'function' && process.getuid() === 0,
  executable: isExecutableFile,
  run,
};

/** Makes sure the tests have a Chromium; 0 when they do. */
export function main(
  env: { CHROMIUM_PATH?: string; PATH?: string } = process.env,
  machine = THIS_MACHINE,
): number {
  const step = nextStep(findChromium(env, machine.executable), {
    isRoot: machine.isRoot(),
    hasAptGet: onPath('apt-get', env.PATH, machine.executable) !== null,
  });
  if (step.kind === 'ready') return 0;
  if (step.kind === 'stop') {
    console.error(step.message);
    return 1;
  }
  console.log(`No Chromium found; installing Debian's chromium (${INSTALL_COMMAND})`);
  if (!machine.run('apt-get', ['update']) || !machine.run('apt-get', ['install', '-y', 'chromium'])) {
    console.error(`Installing chromium failed; run it by hand: ${INSTALL_COMMAND}`);
    return 1;
  }
  const after = findChromium(env, machine.executable);
  if (after.kind !== 'found') {
    console.error('chromium was installed but is not on PATH; set CHROMIUM_PATH to it');
    return 1;
  }
  console.log(`Using ${after.path}`);
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exit(main());
