/**
 * The kind of an attachment, told by its content alone: the client names every file
 * "package", and a name would prove nothing anyway.
 */
export type FileKind = "zip" | "docx" | "xlsx" | "pptx" | "rar" | "doc" | "xls" | "ppt" | "pdf" | "txt";

const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const ZIP_HEADS = [Buffer.from("PK\x03\x04", "latin1"), Buffer.from("PK\x05\x06", "latin1")];
const RAR_HEADS = [Buffer.from("Rar!\x1a\x07\x00", "latin1"), Buffer.from("Rar!\x1a\x07\x01\x00", "latin1")];

function startsWith(buffer: Buffer, head: Buffer): boolean {
  return buffer.length >= head.length && buffer.subarray(0, head.length).equals(head);
}

/** Office files are zip packages whose parts name the application. */
function zipKind(buffer: Buffer): FileKind {
  if (buffer.includes("word/document")) return "docx";
  if (buffer.includes("xl/workbook")) return "xlsx";
  if (buffer.includes("ppt/presentation")) return "pptx";
  return "zip";
}

/** Older Office files are compound documents; their stream names (UTF-16) tell which. */
function oleKind(buffer: Buffer): FileKind | null {
  const has = (name: string) => buffer.includes(Buffer.from(name, "utf16le"));
  if (has("WordDocument")) return "doc";
  if (has("Workbook") || has("Book")) return "xls";
  if (has("PowerPoint Document")) return "ppt";
  return null;
}

const ALLOWED_CONTROLS = new Set([0x09, 0x0a, 0x0c, 0x0d]);

/** Text is valid UTF-8 without control characters other than tab, line breaks and form feed. */
function isText(buffer: Buffer): boolean {
  if (buffer.length === 0) return false;
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(buffer);
  } catch {
    return false;
  }
  for (const char of text) {
    const code = char.charCodeAt(0);
    if ((code < 0x20 && !ALLOWED_CONTROLS.has(code)) || code === 0x7f) return false;
  }
  return true;
}

export function fileKindOf(buffer: Buffer): FileKind | null {
  if (startsWith(buffer, Buffer.from("%PDF-", "latin1"))) return "pdf";
  if (ZIP_HEADS.some((head) => startsWith(buffer, head))) return zipKind(buffer);
  if (RAR_HEADS.some((head) => startsWith(buffer, head))) return "rar";
  if (startsWith(buffer, OLE)) return oleKind(buffer);
  return isText(buffer) ? "txt" : null;
}
