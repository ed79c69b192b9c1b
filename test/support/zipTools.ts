// Outside judges of the ZIP packages we write: Info-ZIP's `unzip -t` must pass every member's CRC, and
// Python's `zipfile` must read back every member with the header fields it saw.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function withZipFile<T>(bytes: Uint8Array, use: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'zip-check-'));
  try {
    const file = join(dir, 'package.zip');
    writeFileSync(file, bytes);
    return use(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Throws with unzip's report unless `unzip -t` finds no error; returns its listing. */
export function expectUnzipTestPasses(bytes: Uint8Array): string {
  return withZipFile(bytes, (file) => {
    const run = spawnSync('unzip', ['-t', file], { encoding: 'utf8' });
    if (run.error !== undefined) throw run.error;
    if (run.status !== 0 || !/No errors detected/.test(run.stdout)) throw new Error(`unzip -t refused the archive:\n${run.stdout}\n${run.stderr}`);
    return run.stdout;
  });
}

export interface PythonZipMember {
  path: string;
  bytes: Uint8Array;
  compressType: number;
  createVersion: number;
  createSystem: number;
  extractVersion: number;
  flagBits: number;
  extraLength: number;
  commentLength: number;
  headerOffset: number;
}

const READER = `
import base64, json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as archive:
    bad = archive.testzip()
    if bad is not None:
        raise SystemExit('bad member ' + bad)
    out = []
    for info in archive.infolist():
        out.append({'path': info.filename, 'data': base64.b64encode(archive.read(info)).decode('ascii'),
                    'compressType': info.compress_type, 'createVersion': info.create_version,
                    'createSystem': info.create_system, 'extractVersion': info.extract_version,
                    'flagBits': info.flag_bits, 'extraLength': len(info.extra), 'commentLength': len(info.comment),
                    'headerOffset': info.header_offset})
    print(json.dumps({'comment': len(archive.comment), 'members': out}))
`;

/** Every member as Python's `zipfile` reads it, in central-directory order; throws when it refuses the archive. */
export function readZipWithPython(bytes: Uint8Array): { commentLength: number; members: PythonZipMember[] } {
  return withZipFile(bytes, (file) => {
    const run = spawnSync('python3', ['-c', READER, file], { encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 });
    if (run.error !== undefined) throw run.error;
    if (run.status !== 0) throw new Error(`python zipfile refused the archive:\n${run.stderr}`);
    const parsed = JSON.parse(run.stdout) as { comment: number; members: Array<Omit<PythonZipMember, 'bytes'> & { data: string }> };
    return {
      commentLength: parsed.comment,
      members: parsed.members.map(({ data, ...rest }) => ({ ...rest, bytes: new Uint8Array(Buffer.from(data, 'base64')) })),
    };
  });
}
