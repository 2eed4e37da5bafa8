// Chromium on Linux has no native BarcodeDetector, so expo-camera falls back to the ZXing
// WebAssembly decoder, which would download its .wasm file from a CDN. The preview serves that
// file beside the app's page instead (tools/demo/ copies it there), so scanning works
// offline. Only where the file is found is set here; it is loaded at the first scan.
import { prepareZXingModule } from 'barcode-detector/ponyfill';

prepareZXingModule({
  overrides: { locateFile: (file: string) => new URL(file, document.baseURI).href },
});
