/*
 * Tests the search for Chromium, the decision that follows it and the script that joins the two,
 * without touching the real machine. The search gets a made-up environment and a predicate saying
 * which paths can run; the decision gets plain flags. The script runs against a fake machine that
 * records its commands and changes its set of programs when an install succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { findChromium, main, nextStep, onPath, type ChromiumLookup } from './ensure-chromium';

/** A machine whose only programs are the paths given. */
const programs =
  (...paths: string[]) =>
  (path: string) =>
    paths.includes(path);

// Each row gives a name, the environment, the programs present and the expected lookup. Names are
// tried in order over the whole PATH, so `/b/chromium` wins over `/a/chromium-browser` although
// `/a` comes first.
describe('finding Chromium', () => {
  it.each([
    [
      'CHROMIUM_PATH first',
      { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' },
      ['/opt/c/chrome', '/usr/bin/chromium'],
      { kind: 'found', path: '/opt/c/chrome' },
    ],
    [
      'a CHROMIUM_PATH that cannot run is not replaced',
      { CHROMIUM_PATH: '/opt/none', PATH: '/usr/bin' },
      ['/usr/bin/chromium'],
      { kind: 'unusable', path: '/opt/none' },
    ],
    [
      'chromium on PATH',
      { PATH: '/usr/local/bin:/usr/bin' },
      ['/usr/bin/chromium'],
      { kind: 'found', path: '/usr/bin/chromium' },
    ],
    [
      'chromium before chromium-browser',
      { PATH: '/a:/b' },
      ['/a/chromium-browser', '/b/chromium'],
      { kind: 'found', path: '/b/chromium' },
    ],
    [
      'chromium-browser alone',
      { PATH: '/a' },
      ['/a/chromium-browser'],
      { kind: 'found', path: '/a/chromium-browser' },
    ],
    ['nothing on PATH', { PATH: '/usr/local/bin:/usr/bin:/bin' }, ['/usr/bin/apt-get'], { kind: 'missing' }],
    ['no PATH at all', {}, ['/usr/bin/chromium'], { kind: 'missing' }],
  ] as const)('%s', (_name, env, present, expected) => {
    expect(findChromium(env, programs(...present))).toEqual(expected);
  });

  it('skips empty PATH entries instead of looking in the working directory', () => {
    // Joining an empty entry with the name gives plain `chromium`, a path relative to the working
    // directory. The fake machine has that program too, so the test fails if the empty entry is
    // tried.
    expect(onPath('chromium', ':/usr/bin:', programs('chromium', '/usr/bin/chromium'))).toBe(
      '/usr/bin/chromium',
    );
  });
});

describe('what happens without Chromium', () => {
  const missing: ChromiumLookup = { kind: 'missing' };

  // Neither root nor apt-get is given, which shows that a found browser settles the step before
  // the machine is considered.
  it('goes on with the one found, whoever runs it', () => {
    expect(
      nextStep({ kind: 'found', path: '/usr/bin/chromium' }, { isRoot: false, hasAptGet: false }),
    ).toEqual({
      kind: 'ready',
      path: '/usr/bin/chromium',
    });
  });

  it("installs Debian's chromium as root where apt-get is", () => {
    expect(nextStep(missing, { isRoot: true, hasAptGet: true })).toEqual({ kind: 'install' });
  });

  it('stops with the install command for anyone else', () => {
    const step = nextStep(missing, { isRoot: false, hasAptGet: true });
    expect(step.kind).toBe('stop');
    // The check on `kind` narrows the type so that `message` can be read; for another kind the
    // value would be `false` and the assertion would fail.
    expect(step.kind === 'stop' && step.message).toContain(
      "sudo sh -c 'apt-get update && apt-get install -y chromium'",
    );
  });

  it.each([
    ['root without apt-get', { isRoot: true, hasAptGet: false }],
    ['a user without apt-get', { isRoot: false, hasAptGet: false }],
  ])('stops without installing for %s', (_name, machine) => {
    const step = nextStep(missing, machine);
    expect(step.kind).toBe('stop');
    expect(step.kind === 'stop' && step.message).toContain('CHROMIUM_PATH');
  });

  it('never installs over a CHROMIUM_PATH that cannot run', () => {
    // Root with apt-get is the very case in which a missing browser is installed, so only the
    // unusable path can explain the stop.
    const step = nextStep({ kind: 'unusable', path: '/opt/none' }, { isRoot: true, hasAptGet: true });
    expect(step.kind).toBe('stop');
    expect(step.kind === 'stop' && step.message).toContain('/opt/none');
  });
});

describe('the script', () => {
  /** A Debian machine without chromium; apt-get installs it when asked, unless told to fail. */
  function debian({ root, aptFails = false }: { root: boolean; aptFails?: boolean }) {
    // Shared by `executable` and `run`: what a command installs is seen by the lookup that `main`
    // makes afterwards. It starts with apt-get alone, so the first lookup finds no browser.
    const installed = new Set(['/usr/bin/apt-get']);
    const commands: string[] = [];
    return {
      commands,
      machine: {
        isRoot: () => root,
        executable: (path: string) => installed.has(path),
        run: (command: string, args: string[]) => {
          // Recorded before the outcome is decided, so a failed command is listed as well.
          commands.push([command, ...args].join(' '));
          if (aptFails) return false;
          // Only `install` adds the browser; `update` succeeds and changes nothing.
          if (args[0] === 'install') installed.add('/usr/bin/chromium');
          return true;
        },
      },
    };
  }
  // Holds `/usr/bin`, where the fake machine keeps both apt-get and the installed chromium.
  const env = { PATH: '/usr/local/bin:/usr/bin:/bin' };

  it('as root installs chromium with apt-get and goes on with it', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { machine, commands } = debian({ root: true });
    expect(main(env, machine)).toBe(0);
    expect(commands).toEqual(['apt-get update', 'apt-get install -y chromium']);
    // The last message names the path from the second lookup, proof that `main` searched again
    // after installing.
    expect(console.log).toHaveBeenLastCalledWith('Using /usr/bin/chromium');
  });

  it('as root reports a failed install', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { machine, commands } = debian({ root: true, aptFails: true });
    expect(main(env, machine)).toBe(1);
    // A failed `update` ends the attempt, so `install` is not in the list.
    expect(commands).toEqual(['apt-get update']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Installing chromium failed'));
  });

  it('as another user runs nothing and prints the command', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { machine, commands } = debian({ root: false });
    expect(main(env, machine)).toBe(1);
    // An empty list shows that the printed command was not also tried.
    expect(commands).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('apt-get install -y chromium'));
  });
});
