// The ports of the journeys' demo backends for one `npm test`.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The journeys' demo backends listen on E2E_PORT and a few ports after it (the engines' backends,
// the backend stopped and started again, the worker's second origin), each with its consultation
// page 1000 higher. Without E2E_PORT the first range that is free on this machine is taken, so
// that a second `npm test` (another clone, another user) can run beside this one.
const OFFSETS = [0, 1, 2, 3, 4, 5, 100];
const free = (port) =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
/**
 * Claims a range for this run: free ports, and a claim in the temporary folder that a run started
 * at the same moment sees (creating a folder is atomic), given up when this run ends. A claim whose
 * run no longer exists is taken over.
 */
export async function freeBase() {
  for (let base = 8181; base < 8181 + 40 * 200; base += 200) {
    const claim = join(tmpdir(), `klinik-pasien-e2e-${base}`);
    try {
      mkdirSync(claim);
    } catch {
      let owner = 0;
      try {
        owner = Number(readFileSync(join(claim, 'pid'), 'utf8'));
      } catch {
        // Claimed a moment ago: its run has not written its number yet.
      }
      if (!owner || running(owner)) continue;
      rmSync(claim, { recursive: true, force: true });
      try {
        mkdirSync(claim);
      } catch {
        continue;
      }
    }
    writeFileSync(join(claim, 'pid'), String(process.pid));
    const ports = OFFSETS.flatMap((o) => [base + o, base + 1000 + o]);
    if ((await Promise.all(ports.map(free))).every(Boolean)) {
      process.on('exit', () => rmSync(claim, { recursive: true, force: true }));
      return base;
    }
    rmSync(claim, { recursive: true, force: true });
  }
  throw new Error('no free range of ports for the journeys: set E2E_PORT');
}
function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}
