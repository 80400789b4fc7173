// Bytes of generated output per original source, read from a source map's
// mappings: each segment owns the output from its column to the next
// segment's. A Hermes map has one line whose columns are bytecode offsets, so
// this gives each source its share of the bytecode.

interface SourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitOf = new Map([...base64].map((char, index) => [char, index]));

/** The numbers of one mappings segment (base64 VLQ, sign in the lowest bit). */
function decodeSegment(segment: string): number[] {
  const numbers: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = digitOf.get(char);
    if (digit === undefined) throw new Error(`source map: "${char}" is not a base64 digit`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      numbers.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return numbers;
}

/** Output bytes by source name; output after a line's last segment is nobody's. */
export function bytecodeBySource(map: SourceMap): Map<string, number> {
  const bytes = new Map<string, number>();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let open: { source: number; column: number } | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [columnDelta = 0, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      if (open) {
        const name = map.sources[open.source] ?? '(unknown)';
        bytes.set(name, (bytes.get(name) ?? 0) + column - open.column);
      }
      if (sourceDelta === undefined) {
        open = undefined;
      } else {
        source += sourceDelta;
        open = { source, column };
      }
    }
  }
  return bytes;
}

/** The npm package a source belongs to, or the project folder it sits in. */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const last = parts.lastIndexOf('node_modules');
  if (last >= 0) {
    const scoped = parts[last + 1]?.startsWith('@');
    return parts.slice(last + 1, last + (scoped ? 3 : 2)).join('/');
  }
  const own = parts.filter((part) => part !== '' && part !== '.' && part !== '..');
  return `${own[0] ?? source}/ (the project)`;
}
