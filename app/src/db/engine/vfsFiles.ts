// Whole-file access through a VFS of the engine: existence, raw bytes, deletion and directories.
// Raw bytes are the file as stored (encrypted); the engine's export call would decrypt them.
import type { Sqlite3 } from './sqlite';

/**
 * Arguments are not checked against the C signature: number and order must match it, and 64-bit
 * offsets go in as BigInt (0n).
 */
type Fn = (...args: unknown[]) => number;

/** The members of sqlite3_vfs and sqlite3_io_methods used here (function pointers). */
interface VfsStruct {
  $iVersion: number;
  $szOsFile: number;
  $xOpen: number;
  $xDelete: number;
  $xAccess: number;
  $xGetSystemCall: number;
}

interface Io {
  xClose: number;
  xRead: number;
  xWrite: number;
  xFileSize: number;
}

interface IoMethods {
  $xClose: number;
  $xRead: number;
  $xWrite: number;
  $xFileSize: number;
  dispose(): void;
}

/**
 * Calls the C functions of the VFS directly, without a database connection and without taking
 * SQLite's locks, so a file must not be in use by a connection while it is replaced or deleted.
 * Paths and small results lie on the pstack, file structures and contents on the heap.
 */
export class VfsFiles {
  private readonly pVfs: number;
  private readonly vfs: VfsStruct;

  constructor(
    private readonly sqlite3: Sqlite3,
    vfsName: string,
  ) {
    // The lookup gives 0 for an unknown name, so the VFS must be registered before this object is
    // made.
    this.pVfs = sqlite3.capi.sqlite3_vfs_find(vfsName);
    if (!this.pVfs) throw new Error(`no VFS ${vfsName}`);
    this.vfs = new sqlite3.capi.sqlite3_vfs(this.pVfs) as unknown as VfsStruct;
  }

  private fn(ptr: number): Fn {
    return this.sqlite3.wasm.functionEntry(ptr) as unknown as Fn;
  }

  /**
   * The restore also frees whatever the body allocated on the pstack. The body must therefore
   * return a value, not a pointer into that memory.
   */
  private withPath<T>(path: string, body: (pPath: number) => T): T {
    const { wasm } = this.sqlite3;
    const stack = wasm.pstack.pointer;
    try {
      return body(this.cString(path));
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  /**
   * The size counts UTF-8 bytes, not characters, plus the zero byte at which C stops reading: "é"
   * takes 2 + 1 = 3 bytes. The caller must restore the pstack, as withPath does.
   */
  private cString(text: string): number {
    const { wasm } = this.sqlite3;
    const bytes = new TextEncoder().encode(text);
    const ptr = wasm.pstack.alloc(bytes.length + 1);
    wasm.heap8u().set(bytes, ptr);
    wasm.heap8u()[ptr + bytes.length] = 0;
    return ptr;
  }

  exists(path: string): boolean {
    return this.withPath(path, (pPath) => {
      const pOut = this.sqlite3.wasm.pstack.alloc(4);
      // The return code tells only whether the check could run; the answer itself is in pOut, and
      // must be read before withPath frees that slot.
      const rc = this.fn(this.vfs.$xAccess)(this.pVfs, pPath, this.sqlite3.capi.SQLITE_ACCESS_EXISTS, pOut);
      if (rc !== 0) throw new Error(`cannot check ${path}: ${this.sqlite3.capi.sqlite3_js_rc_str(rc)}`);
      return this.sqlite3.wasm.peek32(pOut) !== 0;
    });
  }

  /** Deletes the file if present. */
  remove(path: string): void {
    if (!this.exists(path)) return;
    this.withPath(path, (pPath) => {
      // The final 0 asks for no sync of the directory after the deletion.
      const rc = this.fn(this.vfs.$xDelete)(this.pVfs, pPath, 0);
      if (rc !== 0) throw new Error(`cannot delete ${path}: ${this.sqlite3.capi.sqlite3_js_rc_str(rc)}`);
    });
  }

  /** Creates the directory and its parents where the VFS has directories (the in-memory unix one). */
  makeDirectories(path: string): void {
    // The struct has xGetSystemCall only from version 3 on; in an older one the field must not be
    // read.
    const getSystemCall = this.vfs.$iVersion >= 3 ? this.vfs.$xGetSystemCall : 0;
    if (!getSystemCall) return;
    const pMkdir = this.withPath('mkdir', (pName) => this.fn(getSystemCall)(this.pVfs, pName));
    if (!pMkdir) return;
    const mkdir = this.fn(pMkdir);
    const parts = path.split('/').filter(Boolean);
    // mkdir makes one level at a time, so parents come first: /a/b gives /a, then /a/b.
    for (let i = 1; i <= parts.length; i++) {
      const dir = `/${parts.slice(0, i).join('/')}`;
      if (!this.exists(dir)) this.withPath(dir, (pDir) => mkdir(pDir, 0o777));
    }
    // The results of mkdir are ignored above; this check reports a failure at whatever level.
    if (!this.exists(path)) throw new Error(`cannot create directory ${path}`);
  }

  /**
   * Opens the file for the duration of the body only: pFile is closed and freed afterwards, even
   * when the body throws, and must not be kept.
   */
  private withFile<T>(path: string, flags: number, body: (pFile: number, io: Io) => T): T {
    const { capi, wasm } = this.sqlite3;
    // Each VFS states how many bytes its own file structure needs. They are zeroed because fresh
    // heap memory may hold old data.
    const size = this.vfs.$szOsFile;
    const pFile = wasm.alloc(size);
    wasm.heap8u().fill(0, pFile, pFile + size);
    try {
      const rc = this.withPath(path, (pPath) => {
        const pOutFlags = wasm.pstack.alloc(4);
        return this.fn(this.vfs.$xOpen)(this.pVfs, pPath, pFile, flags, pOutFlags);
      });
      if (rc !== 0) throw new Error(`cannot open ${path}: ${capi.sqlite3_js_rc_str(rc)}`);
      const file = new capi.sqlite3_file(pFile);
      const methods = new capi.sqlite3_io_methods(file.$pMethods) as unknown as IoMethods;
      const io = {
        xRead: methods.$xRead,
        xWrite: methods.$xWrite,
        xFileSize: methods.$xFileSize,
        xClose: methods.$xClose,
      };
      try {
        return body(pFile, io);
      } finally {
        // xClose still needs the structure, so it runs before the outer finally frees pFile. The
        // two dispose calls drop only the JavaScript wrappers.
        this.fn(io.xClose)(pFile);
        file.dispose();
        methods.dispose();
      }
    } finally {
      wasm.dealloc(pFile);
    }
  }

  read(path: string): Uint8Array {
    const { capi, wasm } = this.sqlite3;
    return this.withFile(path, capi.SQLITE_OPEN_READONLY | capi.SQLITE_OPEN_MAIN_DB, (pFile, io) => {
      // xFileSize stores a 64-bit integer, hence 8 bytes and peek64.
      const pSize = wasm.alloc(8);
      try {
        const rc = this.fn(io.xFileSize)(pFile, pSize);
        if (rc !== 0) throw new Error(`cannot size ${path}: ${capi.sqlite3_js_rc_str(rc)}`);
        const size = Number(wasm.peek64(pSize));
        // An empty file still gets one byte, since an allocation of 0 bytes need not give a usable
        // pointer.
        const buffer = wasm.alloc(Math.max(size, 1));
        try {
          const readRc = this.fn(io.xRead)(pFile, buffer, size, 0n);
          if (readRc !== 0) throw new Error(`cannot read ${path}: ${capi.sqlite3_js_rc_str(readRc)}`);
          // slice copies the bytes out; a subarray would point into memory that is freed right
          // after.
          return wasm.heap8u().slice(buffer, buffer + size);
        } finally {
          wasm.dealloc(buffer);
        }
      } finally {
        wasm.dealloc(pSize);
      }
    });
  }

  /** Replaces the file with the given bytes. */
  write(path: string, bytes: Uint8Array): void {
    const { capi, wasm } = this.sqlite3;
    // Without the deletion, 10 bytes written over a file of 100 would leave the 90 old ones behind
    // them.
    this.remove(path);
    const flags = capi.SQLITE_OPEN_READWRITE | capi.SQLITE_OPEN_CREATE | capi.SQLITE_OPEN_MAIN_DB;
    this.withFile(path, flags, (pFile, io) => {
      const buffer = wasm.alloc(Math.max(bytes.length, 1));
      try {
        // The heap view is fetched after the allocation, because growing the memory invalidates
        // earlier views.
        wasm.heap8u().set(bytes, buffer);
        const rc = this.fn(io.xWrite)(pFile, buffer, bytes.length, 0n);
        if (rc !== 0) throw new Error(`cannot write ${path}: ${capi.sqlite3_js_rc_str(rc)}`);
      } finally {
        wasm.dealloc(buffer);
      }
    });
  }
}
