/**
 * Readers we did not write that some tests check their output with, found
 * once per test file. A missing one fails the test that needs it with one
 * line naming the Debian package to install, instead of a bare ENOENT.
 */
import { execFileSync } from 'node:child_process';

interface Reader {
  /** What to run, in order of preference. */
  candidates: string[];
  /** Arguments that succeed only when the reader works. */
  probe: string[];
  debianPackage: string;
}

const READERS = {
  xmllint: { candidates: ['xmllint'], probe: ['--version'], debianPackage: 'libxml2-utils' },
  // Debian's python carries ezdxf; a python first on PATH may not.
  ezdxf: { candidates: ['/usr/bin/python3', 'python3'], probe: ['-c', 'import ezdxf'], debianPackage: 'python3-ezdxf' },
} satisfies Record<string, Reader>;

export type ReaderName = keyof typeof READERS;

const found = new Map<ReaderName, string | null>();

function works(command: string, probe: string[]): boolean {
  try {
    execFileSync(command, probe, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The executable to run for the reader; throws one line with the package to install when there is none. */
export function outsideReader(name: ReaderName): string {
  if (!found.has(name)) {
    const r: Reader = READERS[name];
    found.set(name, r.candidates.find((c) => works(c, r.probe)) ?? null);
  }
  const command = found.get(name);
  if (command) return command;
  const pkg = READERS[name].debianPackage;
  const missing = new Error(`${name} is missing: install the Debian package ${pkg} (sudo apt-get install -y ${pkg})`);
  // The line says all there is to say; a stack would only bury it.
  missing.stack = `Error: ${missing.message}`;
  throw missing;
}
