import type { EngineChoice } from '../settings.js';
import type { OcrEngine } from './engine.js';
import { openNativeEngine } from './native.js';
import type { ResidentOptions } from './resident.js';

/** The native program when it is installed (or asked for), otherwise tesseract.js. */
export async function openEngine(
  choice: EngineChoice,
  paths: { tesseractBinary?: string; tessdataPrefix?: string; resident?: ResidentOptions } = {},
): Promise<OcrEngine> {
  if (choice === 'onnx') {
    const { openOnnxEngine } = await import('./onnx.js');
    return openOnnxEngine();
  }
  if (choice !== 'js') {
    const native = await openNativeEngine(paths.tesseractBinary, paths.resident);
    if (native) return native;
    if (choice === 'native')
      throw new Error('ENGINE=native, but the tesseract program cannot be run (install tesseract-ocr)');
  }
  // Loaded only when chosen: a recognition process of the native engine has no use for it.
  const { openJsEngine } = await import('./js.js');
  return openJsEngine(paths.tessdataPrefix);
}
