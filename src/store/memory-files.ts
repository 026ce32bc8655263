import { type FileHandle, type Files, LocalLocks } from "./files";

/** File name to content. */
export type Disk = Map<string, Uint8Array>;
/** One change of the disk as small as a real device could be interrupted after. */
export type Step = (disk: Disk) => void;

/**
 * Files in memory, for tests. With `onStep`, every change is made as a series of steps and each
 * step is reported, so a test can replay any prefix of them: a crash at any byte of any write. A
 * write first grows the file with zeros, as a file system that extends a file before its data
 * lands would leave it.
 */
export function memoryFiles(disk: Disk = new Map(), onStep?: (step: Step) => void): Files {
  const locks = new LocalLocks();
  const apply = (step: Step) => {
    step(disk);
    onStep?.(step);
  };
  const missing = (name: string) => Object.assign(new Error(`no such file: ${name}`), { code: "ENOENT" });

  function writeSteps(name: string, bytes: Uint8Array, at: number): void {
    const data = bytes.slice();
    apply((d) => {
      const old = d.get(name) ?? new Uint8Array(0);
      if (old.length >= at + data.length) return;
      const grown = new Uint8Array(at + data.length);
      grown.set(old);
      d.set(name, grown);
    });
    // byte by byte only for a caller that replays the steps: one step otherwise
    if (!onStep) {
      apply((d) => d.get(name)?.set(data, at));
      return;
    }
    for (let i = 0; i < data.length; i++) {
      apply((d) => {
        const content = d.get(name);
        if (content) content[at + i] = data[i];
      });
    }
  }

  function truncateStep(name: string, size: number): void {
    apply((d) => {
      const old = d.get(name) ?? new Uint8Array(0);
      const next = new Uint8Array(size);
      next.set(old.subarray(0, size));
      d.set(name, next);
    });
  }

  const handle = (name: string): FileHandle => ({
    async write(bytes, at) {
      writeSteps(name, bytes, at);
    },
    async truncate(size) {
      truncateStep(name, size);
    },
    async close() {},
  });

  return {
    async prepare() {},
    async exists(name) {
      return disk.has(name);
    },
    async read(name) {
      return disk.get(name)?.slice() ?? null;
    },
    async open(name) {
      if (!disk.has(name)) truncateStep(name, 0);
      return handle(name);
    },
    async create(name) {
      if (disk.has(name)) throw Object.assign(new Error(`file exists: ${name}`), { code: "EEXIST" });
      truncateStep(name, 0);
      return handle(name);
    },
    async touch(name) {
      if (!disk.has(name)) truncateStep(name, 0);
    },
    async writeFile(name, bytes) {
      truncateStep(name, 0);
      writeSteps(name, bytes, 0);
    },
    async rename(from, to) {
      if (!disk.has(from)) throw missing(from);
      apply((d) => {
        const content = d.get(from);
        if (!content) return;
        d.set(to, content);
        d.delete(from);
      });
    },
    async remove(name) {
      if (disk.has(name)) apply((d) => void d.delete(name));
    },
    lock(name) {
      return locks.acquire(name);
    },
  };
}

export function copyDisk(disk: Disk): Disk {
  return new Map([...disk].map(([name, content]) => [name, content.slice()]));
}
