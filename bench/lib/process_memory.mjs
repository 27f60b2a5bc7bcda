import { readFileSync } from 'node:fs';

/** Resident memory of a process in bytes (Linux), or undefined when it cannot be read. */
export function residentBytes(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/u.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}
