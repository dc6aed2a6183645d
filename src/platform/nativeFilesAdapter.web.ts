// Browser: recordings are blob: URIs with no folder; deleting one releases its blob.
import type { NativeFileFunctions } from './nativeFiles';

export const nativeFileFunctions = {
  deleteFile: (path: string) => {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
} satisfies NativeFileFunctions;
