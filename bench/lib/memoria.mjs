// The memory of a process as Linux reports it.

import fs from 'node:fs';

/**
 * A memory line of `/proc/<pid>/status` (`VmRSS`: resident now, `VmHWM`: its peak) in bytes; null
 * where it cannot be read (not Linux, or the process is gone).
 */
export function memoriaDe(pid, campo) {
  try {
    const m = new RegExp(`^${campo}:\\s+(\\d+) kB$`, 'm').exec(
      fs.readFileSync(`/proc/${pid}/status`, 'utf8'),
    );
    return m ? Number(m[1]) * 1024 : null;
  } catch {
    return null;
  }
}
