// A file saver for tests: keeps every offered file in order.
import type { FileDownload, FileSaver } from './files';

export interface MemoryFileSaver extends FileSaver {
  files: FileDownload[];
}

export function memoryFileSaver(): MemoryFileSaver {
  const files: FileDownload[] = [];
  return { files, save: (file) => void files.push({ ...file }) };
}
